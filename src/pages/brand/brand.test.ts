/*
 * Runs the brand screen against a scripted back-end and checks its single request, its loading
 * indicator and its way to a brand. The testbed answers from a fixed set of 25 brands, while the
 * failure and timing cases replace the fake's request handler after setup. State, requests, toasts
 * and the current page are then read from the screen and the fake.
 */
import { describe, expect, it } from 'vitest'
import type { Brand } from '../../../contract/primary/brand'
import type { HttpReply } from '../../platform/types'
import { answer, deferred, flush, refusal } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createBrandScreen } from './brand'

const brand = (id: number): Brand => ({ id, name: `品牌 ${id}`, desc: '厂家直供', picUrl: `/br/${id}.png`, floorPrice: 9.9 })

/** A back-end holding 25 brands. */
function brandPage(page: number, size: number) {
  // Pages count from 1: page 3 of size 10 slices from 20 to 30 and yields the five brands 21 to
  // 25.
  const brandList = Array.from({ length: 25 }, (_, i) => brand(i + 1)).slice((page - 1) * size, page * size)
  return answer('BrandList', { brandList, total: 25, page, limit: size, totalPages: 3 })
}

function setup() {
  const { fake, services } = createTestbed({
    stack: ['pages/brand/brand'],
    answers: { BrandList: (req) => brandPage(Number(req.data?.page), Number(req.data?.size)) },
  })
  return { fake, services, screen: createBrandScreen(fake, services) }
}

describe('brand list', () => {
  it('shows the first 10 of 25 brands and never asks for more', async () => {
    const { fake, services, screen } = setup()
    await screen.onLoad()
    // Comparing the whole request list proves that nothing else was asked for.
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([[services.primary.endpoints.BrandList.url, { page: 1, size: 10 }]])
    expect(screen.state.brandList.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect('onReachBottom' in screen).toBe(false)
  })

  it.each<[string, () => HttpReply | Promise<HttpReply>]>([
    ['the brands', () => brandPage(1, 10)],
    ['a refusal', () => refusal(402)],
    ['a server error', () => ({ statusCode: 500, data: '', errMsg: 'request:fail' })],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('shows "加载中..." without a mask until %s arrives', async (_case, answer) => {
    const { fake, screen } = setup()
    const reply = deferred()
    // Holds the reply back so that the indicator can be seen while the request is still open.
    fake.onRequest = () => reply.promise
    // Not awaited yet: `onLoad` shows the indicator before its first wait, so the next line can
    // already check it.
    const loading = screen.onLoad()
    expect(fake.loading).toEqual({ title: '加载中...', mask: false })
    // Passes on either outcome, so a plain reply, a promised one and a rejection all go through
    // the same deferred reply.
    Promise.resolve(answer()).then(reply.resolve, reply.reject)
    await loading
    expect(fake.loading).toBeNull()
  })

  it.each<[string, () => HttpReply | Promise<HttpReply>]>([
    ['a refusal', () => refusal(402)],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('after %s the list stays empty and nothing is shown', async (_case, answer) => {
    const { fake, screen } = setup()
    fake.onRequest = answer
    await screen.onLoad()
    // `onLoad` must also resolve after a rejected request; otherwise the await above would fail
    // the test.
    expect(screen.state.brandList).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('an entry opens its brand', async () => {
    const { fake, screen } = setup()
    await screen.openBrand(7)
    // Lets pending promise work finish before the current page is read.
    await flush()
    expect(fake.currentPage()).toMatchObject({ route: 'pages/brandDetail/brandDetail', query: { id: '7' } })
  })
})
