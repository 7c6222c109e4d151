import { describe, expect, it } from 'vitest'
import { offContract, secondaryAnswer } from '../../testing/replies'
import { createTestbed, type SecondaryAnswers } from '../../testing/testbed'
import { createSecondaryScreenKit } from './screenKit'

// A secondary screen's calls resolve, never reject: the data, or undefined with the failure
// logged once under the screen's tag and the endpoint's name, beside the client's toast.

const TAG = 'pages/shop/shop'
const noReply = { errMsg: 'request:fail timeout' }
const refused = { code: 'A00001', msg: '库存不足', data: null }

function setup(secondaryAnswers: SecondaryAnswers) {
  const bed = createTestbed({ secondaryAnswers })
  bed.fake.storage.set('Token', 'tok')
  return { ...bed, kit: createSecondaryScreenKit(bed.fake, bed.services.secondary, TAG) }
}

describe('call', () => {
  it.each([
    ['an accepted reply gives its data', () => secondaryAnswer('OrderCount', { unPay: 1, payed: 0, consignment: 2 }), { unPay: 1, payed: 0, consignment: 2 }, [], []],
    ['a reply that ended the session gives null', () => offContract({ code: 'A00004', msg: '', data: null }), null, [], []],
    ['a refusal gives nothing, logged, its message shown', () => offContract(refused), undefined, [refused], ['库存不足']],
    ['no reply gives nothing, logged, the failure shown', () => Promise.reject(noReply), undefined, [noReply], ['请求失败']],
  ] as const)('%s', async (_case, reply, data, logged, toasts) => {
    const { fake, kit, services } = setup({ OrderCount: reply as SecondaryAnswers['OrderCount'] })
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await expect(kit.call(services.secondary.endpoints.OrderCount, {})).resolves.toEqual(data)
    expect(fake.logs.filter((l) => l.tag === TAG)).toEqual(logged.map((value) => ({ level: 'error', tag: TAG, values: ['OrderCount', value] })))
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('sends the entry’s method, path and fields', async () => {
    const { fake, kit, services } = setup({ ChangeItem: () => secondaryAnswer('ChangeItem', null) })
    await expect(kit.call(services.secondary.endpoints.ChangeItem, { count: 1, prodId: 2, skuId: 3, shopId: 1 })).resolves.toBeNull()
    expect(fake.requests.map((r) => [r.method, r.url.replace(/^.*\/\/[^/]+/, ''), r.data])).toEqual([['POST', '/p/shopCart/changeItem', { count: 1, prodId: 2, skuId: 3, shopId: 1 }]])
  })
})
