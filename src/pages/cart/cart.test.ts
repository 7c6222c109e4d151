import { describe, expect, it } from 'vitest'
import type { CartData, CartRow } from '../../../contract/primary/cart'
import type { HttpRequest } from '../../platform/types'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { createTestbed, type Answers } from '../../testing/testbed'
import { answer, deferred, flush, refusal, type Reply } from '../../testing/replies'
import { createCartScreen } from './cart'

const row = (productId: number, number: number, checked: boolean, brandId = 1): CartRow & { brandId: number } => ({
  id: productId * 10,
  productId,
  goodsId: productId + 100,
  goodsName: `瓷砖 ${productId}`,
  picUrl: `/g/${productId}.png`,
  price: 12.5,
  number,
  checked,
  goodsSpecificationValues: '800x800mm',
  brandId,
})

/** A back-end holding `rows`: it answers the cart's four calls as the real one would. */
function scriptedCart(rows: ReturnType<typeof row>[], grouped = false) {
  const reply = (): CartData => {
    const plain = rows.map(({ brandId: _brandId, ...r }) => ({ ...r }))
    const checked = rows.filter((r) => r.checked)
    const amount = (list: typeof rows) => list.reduce((sum, r) => sum + r.price * r.number, 0)
    const brandIds = [...new Set(rows.map((r) => r.brandId))]
    return {
      isMultiOrderModel: grouped ? 1 : 0,
      brandCartgoods: grouped
        ? brandIds.map((brandId) => ({ brandId, brandName: `品牌${brandId}`, cartList: plain.filter((_, i) => rows[i]!.brandId === brandId) }))
        : [],
      cartList: grouped ? [] : plain,
      cartTotal: {
        goodsCount: rows.reduce((sum, r) => sum + r.number, 0),
        goodsAmount: amount(rows),
        checkedGoodsCount: checked.reduce((sum, r) => sum + r.number, 0),
        checkedGoodsAmount: amount(checked),
      },
    }
  }
  const body = (req: HttpRequest) => req.data as Record<string, unknown>
  return {
    rows,
    CartList: () => answer('CartList', reply()),
    CartChecked: (req: HttpRequest) => {
      const ids = body(req).productIds as number[]
      for (const r of rows) if (ids.includes(r.productId)) r.checked = body(req).isChecked === 1
      return answer('CartChecked', reply())
    },
    CartUpdate: (req: HttpRequest) => {
      const r = rows.find((x) => x.id === body(req).id)
      if (r) r.number = body(req).number as number
      return answer('CartUpdate', null)
    },
    CartDelete: (req: HttpRequest) => {
      const ids = body(req).productIds as number[]
      rows.splice(0, rows.length, ...rows.filter((r) => !ids.includes(r.productId)))
      return answer('CartDelete', reply())
    },
  }
}

function setup(rows = [row(1, 2, true), row(2, 3, true), row(3, 1, false)], grouped = false) {
  const bed = createTestbed({ stack: ['pages/cart/cart'] })
  const cart = scriptedCart(rows, grouped)
  Object.assign(bed.answers, { CartList: cart.CartList, CartChecked: cart.CartChecked, CartUpdate: cart.CartUpdate, CartDelete: cart.CartDelete } satisfies Answers)
  bed.services.globalData.hasLogin = true
  const screen = createCartScreen(bed.fake, bed.services)
  const marks = () => screen.state.cartList.map((r) => r.checked)
  return { ...bed, cart, screen, marks }
}

describe('cart', () => {
  describe('showing', () => {
    it('keeps the login gate and asks nothing while nobody is signed in', async () => {
      const { screen, services, fake } = setup()
      services.globalData.hasLogin = false
      await screen.onShow()
      expect(screen.state.signedInView).toBe(false)
      expect(fake.requests).toEqual([])
      await screen.openLogin()
      expect(fake.currentPage().route).toBe('pages/auth/login/login')
    })

    it('shows the rows, the back-end’s totals and the all-checked test of the reply', async () => {
      const { screen } = setup()
      await screen.onShow()
      expect(screen.state.signedInView).toBe(true)
      expect(screen.state.cartList.map((r) => r.productId)).toEqual([1, 2, 3])
      expect(screen.state.cartTotal).toMatchObject({ checkedGoodsCount: 5, checkedGoodsAmount: 62.5 })
      expect(screen.state.allChecked).toBe(false)
    })

    it('stays shown after a sign-out elsewhere, with its last rows', async () => {
      const { screen, services, fake } = setup()
      await screen.onShow()
      services.globalData.hasLogin = false
      await screen.onShow()
      expect(screen.state.signedInView).toBe(true)
      expect(screen.state.cartList).toHaveLength(3)
      expect(fake.requests).toHaveLength(1)
    })

    it('grouped replies fill the brand groups and a brand header opens the brand', async () => {
      const { screen, fake } = setup([row(1, 1, true, 7), row(2, 1, true, 8)], true)
      await screen.onShow()
      expect(screen.state.isMultiOrderModel).toBe(1)
      expect(screen.state.brandCartgoods.map((g) => [g.brandId, g.cartList.length])).toEqual([
        [7, 1],
        [8, 1],
      ])
      expect(screen.state.allChecked).toBe(true)
      await screen.openBrand(8)
      expect(fake.currentPage()).toMatchObject({ route: 'pages/brandDetail/brandDetail', query: { id: '8' } })
    })

    it('a grouped reply of the same rows is laid over them: marks and counts follow the back-end', async () => {
      const { screen, cart } = setup([row(1, 2, true, 7), row(2, 1, false, 8)], true)
      await screen.onShow()
      const [group, held] = [screen.state.brandCartgoods[1]!, screen.state.brandCartgoods[1]!.cartList[0]!]
      cart.rows[1]!.number = 4 // changed on another phone meanwhile
      await screen.toggleRow(2)
      expect(screen.state.brandCartgoods.map((g) => g.cartList.map((r) => [r.productId, r.checked, r.number]))).toEqual([[[1, true, 2]], [[2, true, 4]]])
      expect(screen.state.brandCartgoods[1]).toBe(group)
      expect(screen.state.brandCartgoods[1]!.cartList[0]).toBe(held)
      expect(screen.state.allChecked).toBe(true)
    })

    it.each([
      { name: 'other brands', brands: [9, 10] },
      { name: 'one other brand', brands: [7, 9] },
      { name: 'the brands in another order', brands: [8, 7] },
    ])('a grouped reply of as many groups but $name replaces the groups', async ({ brands }) => {
      const { screen, answers } = setup([row(1, 1, true, 7), row(2, 1, true, 8)], true)
      await screen.onShow()
      answers.CartList = scriptedCart(brands.map((brandId, i) => row(i + 3, 1, false, brandId)), true).CartList
      await screen.onShow()
      expect(screen.state.brandCartgoods.map((g) => [g.brandId, g.brandName, g.cartList.map((r) => r.productId)])).toEqual(
        brands.map((brandId, i) => [brandId, `品牌${brandId}`, [i + 3]]),
      )
      expect(screen.state.allChecked).toBe(false)
    })

    it('a brand renamed on the back-end shows its new name', async () => {
      const { screen, answers, cart } = setup([row(1, 1, true, 7)], true)
      await screen.onShow()
      const renamed = (cart.CartList().data as { data: CartData }).data
      renamed.brandCartgoods[0]!.brandName = '新名字'
      answers.CartList = () => answer('CartList', renamed)
      await screen.onShow()
      expect(screen.state.brandCartgoods.map((g) => [g.brandId, g.brandName])).toEqual([[7, '新名字']])
    })

    it('a reply of one model leaves the other model’s list as it was', async () => {
      const { screen, answers, cart } = setup([row(1, 1, true, 7)], true)
      await screen.onShow()
      const flat = scriptedCart([row(2, 1, false)])
      answers.CartList = flat.CartList
      await screen.onShow()
      expect(screen.state.isMultiOrderModel).toBe(0)
      expect(screen.state.cartList.map((r) => r.productId)).toEqual([2])
      expect(screen.state.brandCartgoods.map((g) => g.brandId)).toEqual([7])
      expect(screen.state.allChecked).toBe(false)
      answers.CartList = cart.CartList
      await screen.onShow()
      expect(screen.state.cartList.map((r) => r.productId)).toEqual([2])
      expect(screen.state.allChecked).toBe(true)
    })

    it('a refused reply changes no row and no total', async () => {
      const { screen, answers } = setup()
      await screen.onShow()
      const before = JSON.stringify(screen.state)
      answers.CartList = () => refusal(502)
      await screen.onShow()
      expect(JSON.stringify(screen.state)).toBe(before)
    })

    it('a pull sends the load at once, even on the login gate, and stops the indicators without waiting', async () => {
      const { screen, services, fake, answers, queries } = setup()
      services.globalData.hasLogin = false
      const late = deferred<Reply<'CartList'>>()
      answers.CartList = () => late.promise
      screen.onPullDownRefresh()
      await flush()
      expect(queries('CartList')).toHaveLength(1)
      expect(fake.navigationBarLoading).toBe(false)
      expect(fake.pullDownStops).toBe(1)
      late.resolve(refusal(501))
      await flush()
      expect(fake.currentPage().route).toBe('pages/auth/login/login')
      expect(screen.state.signedInView).toBe(false)
    })
  })

  describe('taps outside edit mode go to the back-end', () => {
    it.each([
      { name: 'a checked row', tap: (s: ReturnType<typeof setup>['screen']) => s.toggleRow(1), body: { productIds: [1], isChecked: 0 }, after: [false, true, false] },
      { name: 'an unchecked row', tap: (s: ReturnType<typeof setup>['screen']) => s.toggleRow(3), body: { productIds: [3], isChecked: 1 }, after: [true, true, true] },
      { name: 'check-all with one unchecked', tap: (s: ReturnType<typeof setup>['screen']) => s.toggleAll(), body: { productIds: [1, 2, 3], isChecked: 1 }, after: [true, true, true] },
    ])('$name sends $body', async ({ tap, body, after }) => {
      const { screen, queries, marks } = setup()
      await screen.onShow()
      await tap(screen)
      expect(queries('CartChecked')).toEqual([body])
      expect(marks()).toEqual(after)
      expect(screen.state.allChecked).toBe(after.every(Boolean))
    })

    it('check-all with every row checked unchecks them all', async () => {
      const { screen, queries } = setup([row(1, 1, true), row(2, 1, true)])
      await screen.onShow()
      await screen.toggleAll()
      expect(queries('CartChecked')).toEqual([{ productIds: [1, 2], isChecked: 0 }])
      expect(screen.state.cartTotal.checkedGoodsCount).toBe(0)
    })

    it('a refused mark leaves the rows and recomputes the all-checked test all the same', async () => {
      const { screen, answers } = setup()
      await screen.onShow()
      screen.state.allChecked = true
      answers.CartChecked = () => refusal(402)
      await screen.toggleRow(3)
      expect(screen.state.cartList.map((r) => r.checked)).toEqual([true, true, false])
      expect(screen.state.allChecked).toBe(false)
    })
  })

  describe('edit mode', () => {
    it('starts with every row unchecked on the phone only, the count 0 and no total', async () => {
      const { screen, cart, fake, marks } = setup()
      await screen.onShow()
      await screen.toggleEditing()
      expect(screen.state.editing).toBe(true)
      expect(marks()).toEqual([false, false, false])
      expect(screen.state.cartTotal.checkedGoodsCount).toBe(0)
      expect(screen.state.allChecked).toBe(false)
      expect(cart.rows.map((r) => r.checked)).toEqual([true, true, false])
      expect(fake.requests).toHaveLength(1)
    })

    it.each([
      { taps: ['row 2'], marks: [false, true, false], count: 3 },
      { taps: ['row 2', 'row 2'], marks: [false, false, false], count: 0 },
      { taps: ['all'], marks: [true, true, true], count: 6 },
      { taps: ['all', 'all'], marks: [false, false, false], count: 0 },
      { taps: ['row 1', 'all'], marks: [true, true, true], count: 6 },
    ])('taps $taps mark $marks with $count pieces and send nothing', async ({ taps, marks: expected, count }) => {
      const { screen, fake, marks } = setup()
      await screen.onShow()
      await screen.toggleEditing()
      for (const tap of taps) await (tap === 'all' ? screen.toggleAll() : screen.toggleRow(Number(tap.slice(4))))
      expect(marks()).toEqual(expected)
      expect(screen.state.cartTotal.checkedGoodsCount).toBe(count)
      expect(screen.state.allChecked).toBe(expected.every(Boolean))
      expect(fake.requests).toHaveLength(1)
    })

    it('“完成” leaves at once and the reply brings back the back-end’s marks', async () => {
      const { screen, marks, answers, cart } = setup()
      await screen.onShow()
      await screen.toggleEditing()
      await screen.toggleAll()
      const late = deferred<Reply<'CartList'>>()
      answers.CartList = () => late.promise
      const leaving = screen.toggleEditing()
      expect(screen.state.editing).toBe(false)
      late.resolve(cart.CartList())
      await leaving
      expect(marks()).toEqual([true, true, false])
      expect(screen.state.cartTotal.checkedGoodsCount).toBe(5)
    })

    it('survives a show, which brings the back-end’s marks while editing goes on', async () => {
      const { screen, marks } = setup()
      await screen.onShow()
      await screen.toggleEditing()
      await screen.onShow()
      expect(screen.state.editing).toBe(true)
      expect(marks()).toEqual([true, true, false])
    })
  })

  describe('count stepper', () => {
    it.each([
      { productId: 2, step: 1, number: 4, pieces: 6, amount: 75 },
      { productId: 2, step: -1, number: 2, pieces: 4, amount: 50 },
      { productId: 3, step: -1, number: 1, pieces: 5, amount: 62.5 },
      { productId: 3, step: 1, number: 2, pieces: 5, amount: 62.5 },
    ] as const)('row $productId by $step: $number asked, $pieces pieces at once, then the back-end’s total $amount', async ({ productId, step, number, pieces, amount }) => {
      const { screen, queries } = setup()
      await screen.onShow()
      const update = screen.changeCount(productId, step)
      expect(screen.state.cartList.find((r) => r.productId === productId)!.number).toBe(number)
      expect(screen.state.cartTotal.checkedGoodsCount).toBe(pieces)
      expect(screen.state.cartTotal.checkedGoodsAmount).toBe(62.5)
      await update
      expect(queries('CartUpdate')).toEqual([{ productId, goodsId: productId + 100, number, id: productId * 10 }])
      expect(queries('CartList')).toHaveLength(2)
      expect(screen.state.cartTotal).toMatchObject({ checkedGoodsCount: pieces, checkedGoodsAmount: amount })
    })

    it('takes the total of the newest reading only, once no count change is under way', async () => {
      const { screen, answers, cart } = setup()
      await screen.onShow()
      const early = deferred<Reply<'CartList'>>()
      answers.CartList = () => early.promise
      const first = screen.changeCount(2, 1)
      await flush()
      const stale = cart.CartList() // 4 pieces of row 2 on the back-end
      answers.CartList = cart.CartList
      await screen.changeCount(2, 1)
      early.resolve(stale)
      await first
      expect(screen.state.cartList.find((r) => r.productId === 2)!.number).toBe(5)
      expect(screen.state.cartTotal).toMatchObject({ checkedGoodsCount: 7, checkedGoodsAmount: 87.5 })
    })

    it('has no ceiling', async () => {
      const { screen, queries } = setup([row(1, 998, true)])
      await screen.onShow()
      await screen.changeCount(1, 1)
      await screen.changeCount(1, 1)
      expect(queries('CartUpdate').map((b) => b!.number)).toEqual([999, 1000])
    })

    it('a refused count is replaced by the back-end’s count at once', async () => {
      const { screen, answers, queries } = setup()
      await screen.onShow()
      answers.CartUpdate = () => refusal(402, '库存不足')
      await screen.changeCount(2, 1)
      expect(queries('CartList')).toHaveLength(2)
      expect(screen.state.cartList.find((r) => r.productId === 2)!.number).toBe(3)
      expect(screen.state.cartTotal.checkedGoodsCount).toBe(5)
    })

    describe('in edit mode the marks stay the shopper’s', () => {
      const allOnTheBackEnd = () => setup([row(1, 2, true), row(2, 3, true), row(3, 1, true)])

      it('a refused “+” restores the count and keeps the marks: “删除” deletes the one marked row', async () => {
        const { screen, answers, queries, marks } = allOnTheBackEnd()
        await screen.onShow()
        await screen.toggleEditing()
        await screen.toggleRow(1)
        answers.CartUpdate = () => refusal(402, '库存不足')
        await screen.changeCount(2, 1)
        expect(screen.state.cartList.find((r) => r.productId === 2)!.number).toBe(3)
        expect(marks()).toEqual([true, false, false])
        expect(screen.state.cartTotal.checkedGoodsCount).toBe(2)
        await screen.deleteChecked()
        expect(queries('CartDelete')).toEqual([{ productIds: [1] }])
      })

      it('an accepted count keeps the marks and counts the marked pieces', async () => {
        const { screen, marks } = allOnTheBackEnd()
        await screen.onShow()
        await screen.toggleEditing()
        await screen.toggleRow(2)
        await screen.changeCount(2, 1)
        expect(marks()).toEqual([false, true, false])
        expect(screen.state.cartTotal.checkedGoodsCount).toBe(4)
        expect(screen.state.allChecked).toBe(false)
      })

      it('a reading that arrives after entering edit mode leaves the cleared marks', async () => {
        const { screen, answers, cart, marks } = allOnTheBackEnd()
        await screen.onShow()
        const late = deferred<Reply<'CartList'>>()
        answers.CartList = () => late.promise
        const update = screen.changeCount(1, 1)
        await flush()
        await screen.toggleEditing()
        late.resolve(cart.CartList())
        await update
        expect(marks()).toEqual([false, false, false])
        expect(screen.state.cartTotal.checkedGoodsCount).toBe(0)
      })
    })
  })

  describe('delete and order guards', () => {
    it.each([
      { name: 'delete', editing: true, tap: 'deleteChecked', content: '请勾选需要删除的商品！' },
      { name: 'order', editing: false, tap: 'checkout', content: '请勾选需要下单的商品！' },
    ] as const)('$name with no checked piece shows “$content” and sends nothing', async ({ editing, tap, content }) => {
      const { screen, fake, queries } = setup([row(1, 1, false)])
      await screen.onShow()
      if (editing) await screen.toggleEditing()
      await screen[tap]()
      expect(fake.modals).toEqual([{ title: '错误信息', content, showCancel: false }])
      expect(queries('CartDelete')).toEqual([])
      expect(fake.storageData.has(PrimaryStorageKeys.cartId)).toBe(false)
      expect(fake.currentPage().route).toBe('pages/cart/cart')
    })

    it('deletes the rows marked in edit mode and stays in edit mode with the back-end’s marks', async () => {
      const { screen, queries, marks } = setup()
      await screen.onShow()
      await screen.toggleEditing()
      await screen.toggleRow(1)
      await screen.toggleRow(3)
      await screen.deleteChecked()
      expect(queries('CartDelete')).toEqual([{ productIds: [1, 3] }])
      expect(screen.state.cartList.map((r) => r.productId)).toEqual([2])
      expect(marks()).toEqual([true])
      expect(screen.state.editing).toBe(true)
    })

    it('“下单” stores cartId 0 and opens the checkout', async () => {
      const { screen, fake } = setup()
      await screen.onShow()
      await screen.checkout()
      expect(fake.storageData.get(PrimaryStorageKeys.cartId)).toBe(0)
      expect(fake.currentPage().route).toBe('pages/checkout/checkout')
    })

    it('a failed write of cartId keeps the cart and shows nothing', async () => {
      const { screen, fake } = setup()
      await screen.onShow()
      fake.storage.set = () => {
        throw new Error('storage full')
      }
      await screen.checkout()
      expect(fake.currentPage().route).toBe('pages/cart/cart')
      expect(fake.modals).toEqual([])
    })
  })

  it('an empty cart holds no rows in either model', async () => {
    const { screen } = setup([])
    await screen.onShow()
    expect(screen.state.signedInView).toBe(true)
    expect(screen.state.cartList).toEqual([])
    expect(screen.state.brandCartgoods).toEqual([])
  })
})
