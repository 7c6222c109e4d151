/*
 * Drives the basket screen through its public methods and compares its state with the requests
 * that the fake platform recorded. Setup has already loaded the basket once, so request counts
 * include that first load and the totals lists are often read from their second entry on. Most
 * actions start requests without returning a promise, so tests flush pending work before reading
 * the result.
 */
import { describe, expect, it } from 'vitest'
import type { BasketItem, BasketShop } from '../../../contract/secondary/endpoints'
import { deferred, flush, offContract, secondaryAnswer } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createBasketScreen } from './basket'

// The basket over scripted replies: marks and the totals asked for them, counts, deletion
// and settling.

const item = (basketId: number, prodCount = 1): BasketItem => ({
  basketId, prodId: basketId * 10, skuId: basketId * 100, shopId: 1, pic: 'http://shop.test/p.png', prodName: `商品${basketId}`, skuName: '', price: 12, prodCount, discountId: 0,
})
/**
 * Builds one shop whose inner arrays become discount groups. Only the first group carries a chosen
 * discount; for the others the spread of false adds no property.
 */
const basket = (groups: BasketItem[][]): BasketShop[] => [
  { shopId: 1, shopName: '店', shopCartItemDiscounts: groups.map((shopCartItems, i) => ({ ...(i === 0 && { chooseDiscountItemDto: { discountId: 1, discountName: '满300减30', discountRule: 0, needAmount: 300, discount: 30 } }), shopCartItems })) },
]
const totals = { finalMoney: 20, totalMoney: 24, subtractMoney: 4 }

/**
 * By default there are two groups of one line each: basket id 1 with count 1 and basket id 2 with
 * count 3.
 */
async function setup(groups: BasketItem[][] = [[item(1)], [item(2, 3)]]) {
  const bed = createTestbed({
    stack: ['pages/index/index', 'pages/basket/basket'],
    secondaryAnswers: {
      BasketInfo: () => secondaryAnswer('BasketInfo', basket(groups)),
      TotalPay: () => secondaryAnswer('TotalPay', totals),
      ChangeItem: () => secondaryAnswer('ChangeItem', null),
      DeleteItem: () => secondaryAnswer('DeleteItem', null),
      ProdCount: () => secondaryAnswer('ProdCount', 4),
    },
  })
  bed.fake.storage.set('Token', 'tok')
  const screen = createBasketScreen(bed.fake, bed.services)
  screen.onShow()
  await flush()
  const calls = (path: string) => bed.fake.requests.filter((r) => r.url.endsWith(path))
  const totalsAsked = () => calls('/p/shopCart/totalPay').map((r) => r.body)
  // line reads the state at each call, so after a reload it returns the current line and not one
  // kept from before. totalsAsked gives the raw body text, which makes the order of the ids part
  // of the comparison.
  return { ...bed, screen, calls, totalsAsked, line: (g: number, i = 0) => screen.state.groups[g].shopCartItems[i] }
}

describe('marks and totals', () => {
  it('loads unmarked, asks the totals of nothing, and shows what the back-end answers', async () => {
    const { screen, totalsAsked, fake } = await setup()
    expect(screen.state.groups.flatMap((g) => g.shopCartItems.map((i) => i.checked))).toEqual([false, false])
    expect(totalsAsked()).toEqual(['[]'])
    expect([screen.state.final, screen.state.total, screen.state.reduction]).toEqual([20, 24, 4])
    // The count endpoint answers the number 4, and the badge on the tab with index 2 must receive
    // it as text.
    expect(fake.tabBarBadges.get(2)).toBe('4')
  })

  it('checks all only when every line is checked, asking the totals at each change', async () => {
    const { screen, totalsAsked, line } = await setup()
    screen.toggle(line(1))
    expect(screen.state.allChecked).toBe(false)
    screen.toggle(line(0))
    expect(screen.state.allChecked).toBe(true)
    expect(totalsAsked().slice(1)).toEqual(['[2]', '[1,2]'])
  })

  it('the footer box clears every mark when all are checked, and totals an empty list', async () => {
    const { screen, totalsAsked } = await setup()
    screen.toggleAll()
    screen.toggleAll()
    expect(screen.state.groups.flatMap((g) => g.shopCartItems.map((i) => i.checked))).toEqual([false, false])
    expect(totalsAsked().slice(1)).toEqual(['[1,2]', '[]'])
  })

  it('a basket without shops shows no groups', async () => {
    const { screen, secondaryAnswers } = await setup()
    secondaryAnswers.BasketInfo = () => secondaryAnswer('BasketInfo', [])
    screen.onShow()
    await flush()
    expect(screen.state.groups).toEqual([])
  })
})

describe('pulling down', () => {
  // The page refreshes when pulled; its indicator stays until the screen stops it.
  it('asks for the basket again, stops the pull at once and shows what the pull brought', async () => {
    const { screen, fake, calls, secondaryAnswers } = await setup()
    secondaryAnswers.BasketInfo = () => secondaryAnswer('BasketInfo', basket([[item(1)], [item(2, 3)], [item(3)]]))
    screen.onPullDownRefresh()
    // Checked before the flush, while the reply is still due: the pull indicator does not wait for
    // the basket.
    expect(fake.pullDownStops).toBe(1)
    await flush()
    expect(calls('/p/shopCart/info')).toHaveLength(2)
    expect(screen.state.groups.flatMap((g) => g.shopCartItems.map((i) => i.basketId))).toEqual([1, 2, 3])
    expect(fake.loading).toBeNull()
  })

  // The last column tells whether the loading is still shown. The first three replies settle and
  // must hide it; the deferred promise is never resolved, so there it must remain.
  it.each([
    ['a 500 with the envelope', () => offContract({ code: 'A00005', msg: '系统内部错误', data: null }, 500), false],
    ['a body that is no envelope', () => offContract('<html>'), false],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), false],
    ['a reply still on its way', () => deferred().promise, true],
  ])('after %s the pull is stopped and the basket kept; the loading stays only while a reply is due', async (_case, reply, loading) => {
    const { screen, fake, secondaryAnswers } = await setup()
    // The cast is needed because the rows include bodies and rejections that do not fit the
    // endpoint's reply type.
    secondaryAnswers.BasketInfo = reply as never
    screen.onPullDownRefresh()
    await flush()
    expect(fake.pullDownStops).toBe(1)
    expect(screen.state.groups.flatMap((g) => g.shopCartItems.map((i) => i.basketId))).toEqual([1, 2])
    expect(fake.loading !== null).toBe(loading)
  })
})

describe('counts', () => {
  it('minus at 1 sends nothing', async () => {
    const { screen, calls, line } = await setup()
    screen.minus(line(0))
    expect(calls('/p/shopCart/changeItem')).toEqual([])
  })

  // The request carries the change and not the new count: from 3, plus sends 1 and gives 4, minus
  // sends -1 and gives 2.
  it.each([
    ['plus', 1, 4],
    ['minus', -1, 2],
  ] as const)('%s sends %i and counts the line once the back-end took it', async (button, count, after) => {
    const { screen, calls, line, totalsAsked } = await setup()
    screen[button](line(1))
    // Still 3 right after the tap, because the line changes only when the back-end has accepted.
    expect(line(1).prodCount).toBe(3)
    await flush()
    expect(calls('/p/shopCart/changeItem').map((r) => r.data)).toEqual([{ count, prodId: 20, skuId: 200, shopId: 1 }])
    expect(line(1).prodCount).toBe(after)
    // One request comes from the load and one from the accepted change.
    expect(totalsAsked()).toHaveLength(2)
  })

  it('a refused change leaves the count', async () => {
    const { screen, line, secondaryAnswers } = await setup()
    secondaryAnswers.ChangeItem = () => secondaryAnswer('ChangeItem', null, 'A00001', '库存不足')
    screen.plus(line(1))
    await flush()
    expect(line(1).prodCount).toBe(3)
  })
})

describe('deleting and settling', () => {
  it.each(['remove', 'settle'] as const)('%s without a mark asks to choose', async (action) => {
    const { screen, fake } = await setup()
    await screen[action]()
    expect(fake.toasts).toEqual([{ title: '请选择商品', icon: 'none' }])
    // The check for marks comes before the question, so no confirmation may appear.
    expect(fake.modals).toEqual([])
  })

  it('deletes the checked lines after asking, then reloads the basket', async () => {
    const { screen, fake, calls, line } = await setup()
    screen.toggle(line(1))
    await screen.remove()
    expect(fake.modals).toEqual([{ title: '', content: '确认要删除选中的商品吗？', confirmColor: '#eb2444' }])
    // remove has asked its question by now; the flush lets the delete request and the reload after
    // it finish.
    await flush()
    expect(calls('/p/shopCart/deleteItem').map((r) => [r.method, r.body])).toEqual([['DELETE', '[2]']])
    // The first load plus the reload after the deletion.
    expect(calls('/p/shopCart/info')).toHaveLength(2)
  })

  it('settles the checked ids in display order, the first group first', async () => {
    const { screen, fake, line } = await setup([[item(7), item(3)], [item(5)]])
    // The marks are set in the order 5, 3, 7, and the expected '[7,3,5]' is neither that order nor
    // a numeric one, so only the display order can produce it.
    screen.toggle(line(1))
    screen.toggle(line(0, 1))
    screen.toggle(line(0, 0))
    screen.settle()
    expect(fake.storage.get('basketIds')).toBe('[7,3,5]')
    // The order screen is not part of this app: the shopper is told so.
    expect(fake.toasts).toEqual([{ title: '该页面暂未开放', icon: 'none' }])
  })
})
