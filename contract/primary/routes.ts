import { routeFinder, type EndpointNameOf, type RouteTable } from '../shared/routes'

// The primary back-end's routes: method and path (after "/wx/") of every call the app makes.
// Plain strings only, so the app's bundle can carry this table; the schemas of each route
// are added to it in endpoints.ts.

/** The header that carries the session token; the one place its name is written. */
export const TOKEN_HEADER = 'X-Orv-Token'

/** Paths by endpoint name, grouped by method. */
export const primaryRoutes = {
  GET: {
    IndexUrl: 'home/index',
    CatalogList: 'catalog/index',
    CatalogCurrent: 'catalog/current',
    GoodsCount: 'goods/count',
    GoodsList: 'goods/list',
    GoodsCategory: 'goods/category',
    GoodsDetail: 'goods/detail',
    GoodsRelated: 'goods/related',
    BrandList: 'brand/list',
    BrandDetail: 'brand/detail',
    CartList: 'cart/index',
    CartGoodsCount: 'cart/goodscount',
    CartCheckout: 'cart/checkout',
    CollectList: 'collect/list',
    CommentList: 'comment/list',
    CommentCount: 'comment/count',
    SearchIndex: 'search/index',
    SearchHelper: 'search/helper',
    AddressList: 'address/list',
    AddressDetail: 'address/detail',
    RegionList: 'region/list',
    OrderList: 'order/list',
    OrderDetail: 'order/detail',
    ExpressTrace: 'order/expressTrace',
    OrderGoods: 'order/goods',
    FootprintList: 'footprint/list',
    GroupOnJoin: 'groupon/join',
    CouponMyList: 'coupon/mylist',
    CouponSelectList: 'coupon/selectlist',
    GetUserCoupon: 'coupon/getUserCoupon',
    UserIndex: 'user/index',
    BrokerageMain: 'brokerage/main',
    SettleOrderList: 'brokerage/settleOrderList',
    ExtractList: 'brokerage/extractList',
    ArticleDetail: 'article/detail',
    getApplyAgency: 'user/getApplyAgency',
    GetSharedUrl: 'user/getSharedUrl',
    GetVideoList: 'video/list',
    GetUserVideo: 'user/video/list',
    DeleteUserVideo: 'user/video/delete',
    applyAgencyList: 'admin/applyAgency/list',
    applyAgencyTotal: 'admin/applyAgencyTotal',
    detailApprove: 'admin/detailApprove',
  },
  POST: {
    AuthLoginByWeixin: 'auth/login_by_weixin',
    AppAuthLoginByWeixin: 'auth/app_login_by_weixin',
    AuthLoginByAccount: 'auth/login',
    AuthLogout: 'auth/logout',
    AuthRegister: 'auth/register',
    AuthReset: 'auth/reset',
    AuthRegisterCaptcha: 'auth/regCaptcha',
    CartAdd: 'cart/add',
    CartFastAdd: 'cart/fastadd',
    CartUpdate: 'cart/update',
    CartDelete: 'cart/delete',
    CartChecked: 'cart/checked',
    CollectAddOrDelete: 'collect/addordelete',
    SearchClearHistory: 'search/clearhistory',
    AddressSave: 'address/save',
    OrderSubmit: 'order/submit',
    OrderPrepay: 'order/prepay',
    OrderCancel: 'order/cancel',
    OrderRefund: 'order/refund',
    OrderDelete: 'order/delete',
    OrderConfirm: 'order/confirm',
    OrderComment: 'order/comment',
    FeedbackAdd: 'feedback/submit',
    FootprintDelete: 'footprint/delete',
    CouponReceiveAll: 'coupon/receiveAll',
    ApplyWithdrawal: 'brokerage/applyWithdrawal',
    ApplyAgency: 'user/applyAgency',
    approveAgency: 'admin/approveAgency',
    BindPhone: 'user/bindPhone',
  },
  UPLOAD: {
    StorageUpload: 'storage/upload',
    uploadVideo: 'user/video/upload',
  },
} as const satisfies RouteTable

export type PrimaryEndpointName = EndpointNameOf<typeof primaryRoutes>

/** The method and path of an endpoint. */
export const primaryRoute = routeFinder(primaryRoutes)
