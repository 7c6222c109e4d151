import type { LoginData } from '../../contract/primary/auth'
import type { Brand, BrandListData } from '../../contract/primary/brand'
import type { CatalogCurrentData, CatalogIndexData, GoodsCategoryData } from '../../contract/primary/catalog'
import type { CollectAddOrDeleteData } from '../../contract/primary/collect'
import type { GoodsDetailData, GoodsRelatedData, GroupOnJoinData } from '../../contract/primary/goodsDetail'
import type { GoodsListData } from '../../contract/primary/goodsList'
import type { Coupon, HomeIndexData } from '../../contract/primary/home'
import type { SearchIndexData } from '../../contract/primary/search'
import type { StoredFile } from '../../contract/primary/storage'

/** A full endpoint URL that remembers the type of its reply's `data`. */
export type Endpoint<Data = unknown> = string & { readonly __data?: Data }

const paths = {
  IndexUrl: 'home/index' as Endpoint<Partial<HomeIndexData>>,
  CatalogList: 'catalog/index' as Endpoint<CatalogIndexData>,
  CatalogCurrent: 'catalog/current' as Endpoint<CatalogCurrentData>,
  AuthLoginByWeixin: 'auth/login_by_weixin' as Endpoint<LoginData>,
  AppAuthLoginByWeixin: 'auth/app_login_by_weixin' as Endpoint<LoginData>,
  AuthLoginByAccount: 'auth/login' as Endpoint<LoginData>,
  AuthLogout: 'auth/logout',
  AuthRegister: 'auth/register' as Endpoint<LoginData>,
  AuthReset: 'auth/reset',
  AuthRegisterCaptcha: 'auth/regCaptcha',
  GoodsCount: 'goods/count' as Endpoint<{ goodsCount: number }>,
  GoodsList: 'goods/list' as Endpoint<GoodsListData>,
  GoodsCategory: 'goods/category' as Endpoint<GoodsCategoryData>,
  GoodsDetail: 'goods/detail' as Endpoint<GoodsDetailData>,
  GoodsRelated: 'goods/related' as Endpoint<GoodsRelatedData>,
  BrandList: 'brand/list' as Endpoint<BrandListData>,
  BrandDetail: 'brand/detail' as Endpoint<{ brand: Brand }>,
  CartList: 'cart/index',
  CartAdd: 'cart/add' as Endpoint<number>,
  CartFastAdd: 'cart/fastadd' as Endpoint<number>,
  CartUpdate: 'cart/update',
  CartDelete: 'cart/delete',
  CartChecked: 'cart/checked',
  CartGoodsCount: 'cart/goodscount' as Endpoint<number>,
  CartCheckout: 'cart/checkout',
  CollectList: 'collect/list',
  CollectAddOrDelete: 'collect/addordelete' as Endpoint<CollectAddOrDeleteData>,
  CommentList: 'comment/list',
  CommentCount: 'comment/count',
  SearchIndex: 'search/index' as Endpoint<SearchIndexData>,
  SearchHelper: 'search/helper' as Endpoint<string[]>,
  SearchClearHistory: 'search/clearhistory',
  AddressList: 'address/list',
  AddressDetail: 'address/detail',
  AddressSave: 'address/save',
  RegionList: 'region/list',
  OrderPrepay: 'order/prepay',
  OrderList: 'order/list',
  OrderDetail: 'order/detail',
  ExpressTrace: 'order/expressTrace',
  OrderCancel: 'order/cancel',
  OrderRefund: 'order/refund',
  OrderDelete: 'order/delete',
  OrderConfirm: 'order/confirm',
  OrderGoods: 'order/goods',
  OrderComment: 'order/comment',
  FeedbackAdd: 'feedback/submit',
  FootprintList: 'footprint/list',
  FootprintDelete: 'footprint/delete',
  GroupOnJoin: 'groupon/join' as Endpoint<GroupOnJoinData>,
  CouponMyList: 'coupon/mylist',
  CouponSelectList: 'coupon/selectlist',
  CouponReceiveAll: 'coupon/receiveAll',
  GetUserCoupon: 'coupon/getUserCoupon' as Endpoint<{ couponList: Coupon[] }>,
  StorageUpload: 'storage/upload' as Endpoint<StoredFile>,
  UserIndex: 'user/index',
  BrokerageMain: 'brokerage/main',
  SettleOrderList: 'brokerage/settleOrderList',
  ApplyWithdrawal: 'brokerage/applyWithdrawal',
  ExtractList: 'brokerage/extractList',
  ArticleDetail: 'article/detail',
  ApplyAgency: 'user/applyAgency',
  getApplyAgency: 'user/getApplyAgency',
  GetSharedUrl: 'user/getSharedUrl',
  GetVideoList: 'video/list',
  GetUserVideo: 'user/video/list',
  uploadVideo: 'user/video/upload' as Endpoint<StoredFile>,
  DeleteUserVideo: 'user/video/delete',
  applyAgencyList: 'admin/applyAgency/list',
  applyAgencyTotal: 'admin/applyAgencyTotal',
  detailApprove: 'admin/detailApprove',
  approveAgency: 'admin/approveAgency',
} satisfies Record<string, string>

export type EndpointName = keyof typeof paths
export type Endpoints = { [K in EndpointName]: (typeof paths)[K] extends Endpoint<infer D> ? Endpoint<D> : Endpoint }

/** Paths after the API base, by endpoint name; the back-end registers its routes from these too. */
export const endpointPaths: Readonly<Record<EndpointName, string>> = paths

/** The endpoint table: name to full URL under `apiBase` (which ends in "/wx/"). */
export function createEndpoints(apiBase: string): Endpoints {
  const table = {} as Record<EndpointName, string>
  for (const name of Object.keys(paths) as EndpointName[]) table[name] = apiBase + paths[name]
  return table as Endpoints
}
