import { describe, expect, it } from 'vitest'
import { answer, deferred, offContract, refusal } from '../../testing/replies'
import { createTestbed, type Answers } from '../../testing/testbed'
import { ERROR_TOAST_IMAGE } from './shopUtil'
import { createPrimaryScreenKit } from './screenKit'

// A primary screen's calls resolve, never reject: the data, or undefined with the failure
// logged once under the screen's tag and the endpoint's name.

const TAG = 'pages/shop/shop'
const noReply = { errMsg: 'request:fail timeout' }

function setup(answers: Answers) {
  const bed = createTestbed({ answers })
  return { ...bed, kit: createPrimaryScreenKit(bed.fake, bed.services.primary, TAG) }
}

describe('call', () => {
  it.each([
    ['an accepted reply gives its data', () => answer('GoodsCount', { goodsCount: 3 }), { goodsCount: 3 }, []],
    ['a refusal gives nothing, logged with its code', () => refusal(402, '参数不对'), undefined, [{ errno: 402, errmsg: '参数不对' }]],
    ['no reply gives nothing, logged with the failure', () => Promise.reject(noReply), undefined, [noReply]],
    ['a failure status gives nothing, logged', () => refusal(502, '坏了', 502), undefined, ['request:ok']],
    ['a body that is no envelope gives nothing, logged', () => offContract('<html>'), undefined, ['<html>']],
  ])('%s', async (_case, reply, data, logged) => {
    const { fake, kit, services } = setup({ GoodsCount: reply })
    await expect(kit.call(services.primary.endpoints.GoodsCount)).resolves.toEqual(data)
    expect(fake.logs).toEqual(logged.map((value) => ({ level: 'error', tag: TAG, values: ['GoodsCount', value] })))
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['plain', { title: '已下架', image: ERROR_TOAST_IMAGE }],
    ['masked', { title: '已下架', image: ERROR_TOAST_IMAGE, mask: true }],
  ] as const)('shows the refusal as the %s error toast where asked', async (style, toast) => {
    const { fake, services, kit } = setup({ CartAdd: () => refusal(711, '已下架') })
    const body = { goodsId: 1, number: 1, productId: 2 }
    await expect(kit.call(services.primary.endpoints.CartAdd, body, { refusalToast: style })).resolves.toBeUndefined()
    expect(fake.toasts).toEqual([toast])
  })

  it.each([
    ['no reply', () => Promise.reject(noReply), [{ title: '保存失败，请稍后再试', image: ERROR_TOAST_IMAGE }]],
    ['a failure status', () => refusal(502, '坏了', 502), [{ title: '保存失败，请稍后再试', image: ERROR_TOAST_IMAGE }]],
    ['a body that is no envelope', () => offContract('<html>'), [{ title: '保存失败，请稍后再试', image: ERROR_TOAST_IMAGE }]],
    ['a refusal, not asked to show it', () => refusal(402, '参数不对'), []],
    ['an accepted reply', () => answer('AddressSave', 9), []],
  ])('shows the no-reply toast where asked, after %s', async (_case, reply, toasts) => {
    const { fake, services, kit } = setup({ AddressSave: reply })
    const address = { id: 0, name: '张三', mobile: '13800000000', provinceId: 1, cityId: 2, areaId: 3, address: '一号', isDefault: 0 }
    await kit.call(services.primary.endpoints.AddressSave, address, { noReplyToast: '保存失败，请稍后再试' })
    expect(fake.toasts).toEqual(toasts)
  })

  it('sends the parameters by the entry’s method', async () => {
    const { kit, services, queries } = setup({ BrandDetail: () => answer('BrandDetail', { brand: { id: 7, name: '砖', picUrl: '', desc: '', floorPrice: 0 } }) })
    await kit.call(services.primary.endpoints.BrandDetail, { id: 7 })
    expect(queries('BrandDetail')).toEqual([{ id: 7 }])
  })
})

describe('reply, settle and direct', () => {
  it('reply gives a refusal whole, without a log, and nothing after no reply', async () => {
    const { fake, kit, services, answers } = setup({ GoodsCount: () => refusal(402) })
    await expect(kit.reply(services.primary.endpoints.GoodsCount)).resolves.toMatchObject({ errno: 402 })
    expect(fake.logs).toEqual([])
    answers.GoodsCount = () => Promise.reject(noReply)
    await expect(kit.reply(services.primary.endpoints.GoodsCount)).resolves.toBeUndefined()
    expect(fake.logs).toEqual([{ level: 'error', tag: TAG, values: ['GoodsCount', noReply] }])
  })

  it('reply gives nothing for a body that is no envelope, logged as it came', async () => {
    const { fake, kit, services } = setup({ GoodsCount: () => offContract('<html>') })
    await expect(kit.reply(services.primary.endpoints.GoodsCount)).resolves.toBeUndefined()
    expect(fake.logs).toEqual([{ level: 'error', tag: TAG, values: ['GoodsCount', '<html>'] }])
  })

  it('settle takes a request already sent as call would', async () => {
    const { fake, kit, services } = setup({})
    const sent = deferred<never>()
    const settling = kit.settle(services.primary.endpoints.GoodsDetail, sent.promise)
    sent.reject(noReply)
    await expect(settling).resolves.toBeUndefined()
    expect(fake.logs).toEqual([{ level: 'error', tag: TAG, values: ['GoodsDetail', noReply] }])
  })

  it.each([
    ['an envelope, whatever the status', () => refusal(501, '需要登录', 401), { errno: 501, errmsg: '需要登录' }, 0],
    ['a body that is no envelope, as a refusal without a message', () => offContract(''), { errno: -1, errmsg: '' }, 0],
    ['nothing after no reply, logged', () => Promise.reject(noReply), undefined, 1],
  ])('direct gives %s', async (_case, reply, expected, logs) => {
    const { fake, kit, services } = setup({ AuthReset: reply })
    const result = await kit.direct(services.primary.endpoints.AuthReset, { mobile: '13800000000', code: '1', password: 'x' })
    expect(result === undefined ? undefined : { errno: result.errno, errmsg: result.errmsg }).toEqual(expected)
    expect(fake.logs).toHaveLength(logs)
  })
})
