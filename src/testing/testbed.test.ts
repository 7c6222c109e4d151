import { describe, expect, it } from 'vitest'
import { answer, refusal, secondaryAnswer } from './replies'
import { createTestbed } from './testbed'

// The test bed answers each back-end's endpoints by name, and only with replies their
// contract allows.

describe('the test bed', () => {
  it('answers each back-end by its own table, by method and address', async () => {
    const { fake, services } = createTestbed({
      answers: { GoodsCount: () => answer('GoodsCount', { goodsCount: 3 }) },
      secondaryAnswers: { DeleteItem: () => secondaryAnswer('DeleteItem', null) },
    })
    const base = services.settings.SECONDARY_API_BASE.replace(/\/$/, '')
    const primary = await fake.net.request({ url: services.primary.endpoints.GoodsCount.url, method: 'GET', data: {}, header: {}, timeout: 1 })
    const secondary = await fake.net.request({ url: `${base}/p/shopCart/deleteItem`, method: 'DELETE', data: {}, header: {}, timeout: 1 })
    expect([primary.data, secondary.data]).toEqual([
      { errno: 0, errmsg: '成功', data: { goodsCount: 3 } },
      { code: '00000', msg: '', data: null },
    ])
  })

  it.each([
    ['an endpoint without an answer', 'GET', 'GoodsList'],
    ['an answered path with another method', 'POST', 'GoodsCount'],
  ] as const)('fails %s', async (_case, method, name) => {
    const { fake, services } = createTestbed({ answers: { GoodsCount: () => refusal(502) } })
    const request = fake.net.request({ url: services.primary.endpoints[name].url, method, data: {}, header: {}, timeout: 1 })
    await expect(request).rejects.toThrow(/unexpected request/)
  })

  it('refuses, as a type, a fake that the contract does not allow', () => {
    // @ts-expect-error a goods count is a number
    answer('GoodsCount', { goodsCount: '3' })
    // @ts-expect-error the reply names no such field
    answer('GoodsCount', { goodsCount: 3, inStock: 1 })
    // @ts-expect-error a reply of one endpoint does not answer another
    createTestbed({ answers: { GoodsCount: () => answer('CartGoodsCount', 3) } })
    expect(refusal(402).data).toMatchObject({ errno: 402, data: null })
  })
})
