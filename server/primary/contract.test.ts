/*
 * Holds the running server against the contract's endpoint table, first by walking the table and
 * asking the app which routes it has, then by sending queries and bodies that the schemas do not
 * describe. Refusals are compared with one fixed reply, so whatever was wrong with a request, the
 * errno, message and null data must be the same. The tests share one server, started before the
 * first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints } from '../../contract/primary/endpoints'
import { primaryRoutes } from '../../contract/primary/routes'
import { startTestServer, type TestServer } from '../testSupport'

// The server speaks the contract's table: it serves exactly the entries that have schemas,
// and refuses requests that the entry's schema does not describe.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const refusal = { errno: 401, errmsg: '参数不对', data: null }
const get = (url: string) => server.app.inject({ method: 'GET', url: `/wx/${url}` })
const post = (url: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: `/wx/${url}`, payload })

describe('the endpoint table', () => {
  it('keeps each entry on its own route', () => {
    for (const [name, entry] of Object.entries(primaryEndpoints)) {
      // The name is put on both sides so that a failure shows which entry is wrong. The cast is
      // needed because Object.entries gives the name as a plain string.
      expect({ name, path: entry.path }).toEqual({ name, path: primaryRoutes[entry.method][name as never] })
    }
  })

  it('registers the entries with schemas and no others', () => {
    for (const [name, entry] of Object.entries(primaryEndpoints)) {
      // An upload is a multipart POST.
      const method = entry.method === 'UPLOAD' ? 'POST' : entry.method
      // Having a reply schema is what marks an entry as served. For an entry without one the test
      // demands that no route exists, so adding the schema and registering the route have to go
      // together.
      const built = 'reply' in entry
      expect({ name, registered: server.app.hasRoute({ method, url: `/wx/${entry.path}` }) }).toEqual({ name, registered: built })
    }
  })
})

describe('requests the schema does not describe', () => {
  // Each request is wrapped in a function because this table is built while the tests are
  // collected, before beforeAll has assigned the server.
  it.each([
    ['a typo in a filter name', () => get('goods/list?categoryID=13')],
    ['an unknown paging field', () => get('brand/list?pag=2')],
    ['a field beside the id', () => get('catalog/current?id=1&name=x')],
    ['a field on a query that takes none', () => get('goods/count?all=1')],
    ['a field on the home query', () => get('home/index?city=1')],
    ['a field beside the keyword', () => get('search/helper?keyword=a&kw=b')],
    ['an unknown body field', () => post('auth/login', { username: 'demo', password: 'x', remember: true })],
    ['a typo in a body field name', () => post('auth/regCaptcha', { mobil: '13800138000' })],
    ['a text where a flag belongs', () => get('goods/list?isNew=yes')],
    ['a text where a number belongs', () => get('brand/detail?id=first')],
    ['a sort field the list does not know', () => get('goods/list?sort=price')],
    ['a number where a text belongs in a body', () => post('auth/login', { username: 13800138000, password: 'x' })],
    ['a field given twice', () => get('catalog/current?id=1&id=2')],
  ])('refuses %s with errno 401', async (_case, send) => {
    const reply = await send()
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(refusal)
  })
})

describe('numbers in a query are whole decimal numbers', () => {
  const brandPage = (page: string) => get(`brand/list?page=${page}&size=1`)

  // The %j in the title prints the value in quotes, which keeps the empty text and the ones with
  // spaces readable. Encoding matters too: a bare "+" in a query is decoded as a space, so "+1"
  // would not arrive as written.
  it.each(['1.5', '1e2', '0x10', '+1', 'true', '', ' 2', '2 ', '0b1', 'Infinity'])('page=%j is refused', async (page) => {
    expect((await brandPage(encodeURIComponent(page))).json()).toEqual(refusal)
  })

  // JavaScript's Number() would turn "0x10", "+16" and "16.0" into 16 and "1e1" into 10, so a
  // lenient conversion would answer with some category instead of refusing.
  it.each(['0x10', '1e1', '+16', '16.0'])('catalog/current id=%j is refused rather than read as 16', async (id) => {
    expect((await get(`catalog/current?id=${encodeURIComponent(id)}`)).json()).toEqual(refusal)
  })

  it('reads decimal digits as the number they write', async () => {
    const reply = (await brandPage('2')).json()
    expect(reply).toMatchObject({ errno: 0, data: { page: 2, limit: 1 } })
  })

  it('refuses a negative id', async () => {
    expect((await get('goods/category?id=-1')).json()).toEqual(refusal)
  })
})
