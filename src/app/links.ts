// The links between screens, one builder per route, so a route is spelled in one place
// and its query values are always encoded. Routes that are tabs are marked: the router
// only switches to them (`switchTab`), never pushes them.

type QueryValue = string | number

// A comma is legal in a query and stays readable: the home screen's scenes are lists of them.
const encodeValue = (value: QueryValue) => encodeURIComponent(String(value)).replace(/%2C/gi, ',')

/** `route` with `query` in the given order; values are URL-encoded, names are written as given. */
export function withQuery(route: string, query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeValue(value)}`)
  return pairs.length === 0 ? route : `${route}?${pairs.join('&')}`
}

export const routes = {
  /** Tab. With a query it is the entry of a shared link (`scene`, `shareUserId`, ...). */
  home: (query: Record<string, QueryValue> = {}) => withQuery('/pages/index/index', query),
  /** Tab. */
  catalog: () => '/pages/catalog/catalog',
  /** Tab. */
  userCenter: () => '/pages/ucenter/index/index',
  search: () => '/pages/search/search',
  category: (id: QueryValue) => withQuery('/pages/category/category', { id }),
  goods: (id: QueryValue) => withQuery('/pages/goods/goods', { id }),
  grouponGoods: (grouponId: QueryValue) => withQuery('/pages/goods/goods', { grouponId }),
  brands: () => '/pages/brand/brand',
  brandDetail: (id: QueryValue) => withQuery('/pages/brandDetail/brandDetail', { id }),
  newGoods: () => '/pages/newGoods/newGoods',
  hotGoods: () => '/pages/hotGoods/hotGoods',
  article: (id: QueryValue) => withQuery('/pages/article/article', { id }),
  topics: () => '/pages/topic/topic',
  topicDetail: (id: QueryValue) => withQuery('/pages/topicDetail/topicDetail', { id }),
  grouponList: () => '/pages/groupon/grouponList/grouponList',
  orderList: () => '/pages/ucenter/order/order',
  orderDetail: (id: QueryValue) => withQuery('/pages/ucenter/orderDetail/orderDetail', { id }),
  expressInfo: (orderId: QueryValue) => withQuery('/pages/ucenter/expressInfo/expressInfo', { orderId }),
  /** The review of one goods of an order, on its line `orderGoodsId`; `type` 0 is a goods review. */
  commentPost: (orderId: QueryValue, valueId: QueryValue, orderGoodsId: QueryValue) =>
    withQuery('/pages/commentPost/commentPost', { orderId, valueId, type: 0, orderGoodsId }),
  /** The reviews of one goods. */
  comments: (valueId: QueryValue) => withQuery('/pages/comment/comment', { valueId, type: 0 }),
  accountLogin: () => '/pages/auth/accountLogin/accountLogin',
  register: () => '/pages/auth/register/register',
  reset: () => '/pages/auth/reset/reset',
  login: () => '/pages/auth/login/login',
  /** Tab. */
  cart: () => '/pages/cart/cart',
  checkout: () => '/pages/checkout/checkout',
  addresses: () => '/pages/ucenter/address/address',
  /** `id` 0 for a new address. */
  addressEditor: (id: QueryValue) => withQuery('/pages/ucenter/addressAdd/addressAdd', { id }),
  couponSelect: () => '/pages/ucenter/couponSelect/couponSelect',
  settings: () => '/pages/ucenter/user/user',
  couponList: () => '/pages/ucenter/couponList/couponList',
  collections: () => '/pages/ucenter/collect/collect',
  footprints: () => '/pages/ucenter/footprint/footprint',
  feedback: () => '/pages/ucenter/feedback/feedback',
  about: () => '/pages/about/about',
  commission: () => '/pages/brokerage/main/main',
  merchantApplication: () => '/pages/ucenter/merchantApplication/merchantApplication',
  uploadVideo: () => '/pages/ucenter/uploadVideo/uploadVideo',
  /** `status` "1": the order was paid. */
  payResult: (orderId: QueryValue, paid: boolean) => withQuery('/pages/payResult/payResult', { orderId, status: paid ? '1' : '0' }),
  promotionOrders: () => '/pages/brokerage/order/order',
  withdrawalRecords: () => '/pages/brokerage/record/record',
  /** `remainAmount` as the overview shows it, sent unchanged. */
  withdrawal: (remainAmount: QueryValue) => withQuery('/pages/brokerage/withdrawal/withdrawal', { remainAmount }),
  distribution: () => '/pages/ucenter/distribution/distribution',
  /** `id`: the applicant's user id; the screen reads the record itself. */
  distributionDetails: (id: number) => withQuery('/pages/ucenter/distribution/distributionDetails', { id }),
} as const

/** The secondary storefront's links: its own screens and the routes it names that have no screen here. */
export const secondaryLinks = {
  signIn: () => '/pages/accountLogin/accountLogin',
  register: () => '/pages/register/register',
  /** The basket; the secondary client compares the bottom of the page stack with it. */
  basket: () => '/pages/basket/basket',
  /** `sts`: 0 all, 1 awaiting payment, 2 awaiting delivery, 3 awaiting receipt, 5 done. */
  orders: (sts: QueryValue) => withQuery('/pages/orderList/orderList', { sts }),
  collections: () => withQuery('/pages/prod-classify/prod-classify', { sts: 5 }),
  addresses: () => '/pages/delivery-address/delivery-address',
  goods: (prodid: QueryValue) => withQuery('/pages/prod/prod', { prodid }),
  /** The order of the basket's chosen lines ("basketIds"). */
  submitOrder: () => withQuery('/pages/submit-order/submit-order', { orderEntry: 0 }),
} as const
