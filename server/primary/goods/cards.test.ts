import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsCard } from '../../../contract/primary/common'
import { startTestServer, type TestServer } from '../../testSupport'

// A goods card carries the goods' own new and hot flags, whichever list it comes in.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const cards = async (query: string): Promise<GoodsCard[]> => (await server.getJson(`/wx/goods/list?size=100&${query}`)).data.goodsList

describe('goods cards', () => {
  it.each([
    ['isNew', true],
    ['isNew', false],
    ['isHot', true],
    ['isHot', false],
  ] as const)('of goods with %s=%s say so', async (flag, value) => {
    const list = await cards(`${flag}=${value}`)
    expect(list.length).toBeGreaterThan(0)
    expect(list.map((card) => card[flag])).toEqual(list.map(() => value))
  })
})
