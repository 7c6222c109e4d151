import { reactive } from 'vue'
import type { CheckedAddress, CheckoutBrandGroup, CheckoutGoods } from '../../../contract/primary/cart'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPayOrder } from '../../services/primary/payOrder'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { readHandOff, type HandOff } from '../../services/primary/checkoutHandOff'

const TAG = 'pages/checkout/checkout'
const PAY_NOTICE = '暂未上架付费，请更新后重试'
export const SUBMIT_LOADING_TEXT = '正在下单...'

export interface CheckoutState extends HandOff {
  isMultiOrderModel: number
  brandCartgoods: CheckoutBrandGroup[]
  checkedGoodsList: CheckoutGoods[]
  /** Empty until a reply brings one; `id` 0 means no address. */
  checkedAddress: Partial<CheckedAddress>
  availableCouponLength: number
  goodsTotalPrice: number
  freightPrice: number
  couponPrice: number
  grouponPrice: number
  orderTotalPrice: number
  actualPrice: number
  /** The order note, sent with the order when the checkout places orders. */
  message: string
}

export function createCheckoutScreen(platform: Platform, services: Services) {
  const { router, storage, ui, log } = platform
  const { settings } = services
  const { endpoints, shopUtil } = services.primary
  const { open, call, reply, failed } = createPrimaryScreenKit(platform, services.primary, TAG)
  const payOrder = createPayOrder(platform, shopUtil, endpoints)
  // From the first tap until the order is refused; a placed order leaves this screen.
  let submitting = false

  const state = reactive<CheckoutState>({
    cartId: 0,
    addressId: 0,
    couponId: 0,
    grouponRulesId: 0,
    grouponLinkId: 0,
    isMultiOrderModel: 0,
    brandCartgoods: [],
    checkedGoodsList: [],
    checkedAddress: {},
    availableCouponLength: 0,
    goodsTotalPrice: 0,
    freightPrice: 0,
    couponPrice: 0,
    grouponPrice: 0,
    orderTotalPrice: 0,
    actualPrice: 0,
    message: '',
  })

  async function load(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: false })
    Object.assign(state, readHandOff(storage, state, (error) => log.error(TAG, 'hand-off', error)))
    // Stored ids may be texts ("0" for a new address); they travel as numbers.
    const query = {
      cartId: Number(state.cartId),
      addressId: Number(state.addressId),
      couponId: Number(state.couponId),
      grouponRulesId: Number(state.grouponRulesId),
    }
    const data = await call(endpoints.CartCheckout, query)
    // Refused or no reply: nothing changes, but the indicator must not stay.
    ui.hideLoading()
    if (!data) return
    if (data.isMultiOrderModel === 1) {
      state.brandCartgoods = data.brandCartgoods
      state.checkedGoodsList = []
    } else {
      state.checkedGoodsList = data.checkedGoodsList
      state.brandCartgoods = []
    }
    state.isMultiOrderModel = data.isMultiOrderModel
    state.checkedAddress = data.checkedAddress
    state.availableCouponLength = data.availableCouponLength
    state.actualPrice = data.actualPrice
    state.couponPrice = data.couponPrice
    state.grouponPrice = data.grouponPrice
    state.freightPrice = data.freightPrice
    state.goodsTotalPrice = data.goodsTotalPrice
    state.orderTotalPrice = data.orderTotalPrice
    state.addressId = data.addressId
    state.couponId = data.couponId
    state.grouponRulesId = data.grouponRulesId
  }

  // A pull asks for the same preview again.
  async function onPullDownRefresh(): Promise<void> {
    await load()
    ui.stopPullDownRefresh()
  }

  async function notice(): Promise<void> {
    await ui.modal({ title: '提示', content: PAY_NOTICE, showCancel: false })
  }

  // The order is priced by the back-end from the hand-off; paid or not, the pay result
  // screen takes the checkout's place (its "重新付款" pays a failed one).
  async function submitAndPay(): Promise<void> {
    if (submitting) return
    submitting = true
    ui.showLoading({ title: SUBMIT_LOADING_TEXT, mask: true })
    const placed = await reply(endpoints.OrderSubmit, {
      cartId: Number(state.cartId),
      addressId: Number(state.addressId),
      couponId: Number(state.couponId),
      grouponRulesId: Number(state.grouponRulesId),
      grouponLinkId: Number(state.grouponLinkId) || 0,
      message: state.message,
    })
    // The loading goes before the refusal's toast: on some platforms hiding it hides the toast too.
    ui.hideLoading()
    if (placed?.errno !== 0) {
      submitting = false
      if (placed) shopUtil.showErrorToast(placed.errmsg)
      return
    }
    const orderId = placed.data.orderId
    const outcome = await payOrder(orderId)
    await router.redirectTo(routes.payResult(orderId, outcome === 'paid')).catch(failed('redirectTo'))
  }

  return {
    state,
    onShow: load,
    onPullDownRefresh,
    typeMessage: (value: string) => void (state.message = value),
    openAddresses: () => open(routes.addresses()),
    openCoupons: () => open(routes.couponSelect()),
    openBrand: (brandId: number) => open(routes.brandDetail(brandId)),
    pay: () => (settings.ORDER_SUBMIT ? submitAndPay() : notice()),
  }
}

export type CheckoutScreen = ReturnType<typeof createCheckoutScreen>
