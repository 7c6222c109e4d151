import { Type } from '@sinclair/typebox'
import {
  AppAuthLoginByWeixinBody,
  AuthLoginByAccountBody,
  AuthLoginByWeixinBody,
  AuthRegisterBody,
  AuthRegisterCaptchaBody,
  AuthResetBody,
  LoginData,
} from './auth'
import { AddressDetailQuery, AddressListData, AddressRecord, AddressSaveBody, AddressSaveData, RegionListData, RegionListQuery } from './address'
import { BrandDetailData, BrandDetailQuery, BrandListData, BrandListQuery } from './brand'
import { CartCheckedBody, CartCheckoutQuery, CartData, CartDeleteBody, CartUpdateBody, CheckoutData, CouponSelectData, CouponSelectQuery } from './cart'
import { CatalogCurrentData, CatalogCurrentQuery, CatalogIndexData, GoodsCategoryData, GoodsCategoryQuery } from './catalog'
import { CartAddBody, CartAddData, CartFastAddData, CartGoodsCountData } from './cartAdd'
import { CollectAddOrDeleteBody, CollectAddOrDeleteData } from './collect'
import { CommentCountData, CommentCountQuery, CommentListData, CommentListQuery } from './comment'
import { defineEndpoint, NoFields } from './endpoint'
import { GoodsDetailData, GoodsDetailQuery, GoodsRelatedData, GoodsRelatedQuery, GroupOnJoinData, GroupOnJoinQuery } from './goodsDetail'
import { GoodsListData, GoodsListQuery } from './goodsList'
import { GoodsCountData, HomeIndexData, UserCouponData } from './home'
import {
  ExpressTraceData,
  OrderCommentBody,
  OrderDetailData,
  OrderGoodsQuery,
  OrderIdFields,
  OrderListData,
  OrderListQuery,
  PrepayData,
  ReviewedGoods,
} from './order'
import { primaryRoute as r, type PrimaryEndpointName } from './routes'
import { SearchHelperData, SearchHelperQuery, SearchIndexData } from './search'
import { StoredFile } from './storage'

// The primary back-end's endpoint table: every route with its schemas (see endpoint.ts).
// The server registers and validates its routes from these entries; the app takes their
// types. A domain's schemas live in its own file here; an entry without schemas is a route
// whose server is not built yet.

const Done = Type.Null()

export const primaryEndpoints = {
  IndexUrl: defineEndpoint(r('IndexUrl'), { query: NoFields, reply: HomeIndexData }),
  CatalogList: defineEndpoint(r('CatalogList'), { query: NoFields, reply: CatalogIndexData }),
  CatalogCurrent: defineEndpoint(r('CatalogCurrent'), { query: CatalogCurrentQuery, reply: CatalogCurrentData }),
  AuthLoginByWeixin: defineEndpoint(r('AuthLoginByWeixin'), { body: AuthLoginByWeixinBody, reply: LoginData }),
  AppAuthLoginByWeixin: defineEndpoint(r('AppAuthLoginByWeixin'), { body: AppAuthLoginByWeixinBody, reply: LoginData }),
  AuthLoginByAccount: defineEndpoint(r('AuthLoginByAccount'), { body: AuthLoginByAccountBody, reply: LoginData }),
  AuthLogout: defineEndpoint(r('AuthLogout'), { body: NoFields, reply: Done }),
  AuthRegister: defineEndpoint(r('AuthRegister'), { body: AuthRegisterBody, reply: LoginData }),
  AuthReset: defineEndpoint(r('AuthReset'), { body: AuthResetBody, reply: Done }),
  AuthRegisterCaptcha: defineEndpoint(r('AuthRegisterCaptcha'), { body: AuthRegisterCaptchaBody, reply: Done }),
  GoodsCount: defineEndpoint(r('GoodsCount'), { query: NoFields, reply: GoodsCountData }),
  GoodsList: defineEndpoint(r('GoodsList'), { query: GoodsListQuery, reply: GoodsListData }),
  GoodsCategory: defineEndpoint(r('GoodsCategory'), { query: GoodsCategoryQuery, reply: GoodsCategoryData }),
  GoodsDetail: defineEndpoint(r('GoodsDetail'), { query: GoodsDetailQuery, reply: GoodsDetailData }),
  GoodsRelated: defineEndpoint(r('GoodsRelated'), { query: GoodsRelatedQuery, reply: GoodsRelatedData }),
  BrandList: defineEndpoint(r('BrandList'), { query: BrandListQuery, reply: BrandListData }),
  BrandDetail: defineEndpoint(r('BrandDetail'), { query: BrandDetailQuery, reply: BrandDetailData }),
  CartList: defineEndpoint(r('CartList'), { query: NoFields, reply: CartData }),
  CartAdd: defineEndpoint(r('CartAdd'), { body: CartAddBody, reply: CartAddData }),
  CartFastAdd: defineEndpoint(r('CartFastAdd'), { body: CartAddBody, reply: CartFastAddData }),
  CartUpdate: defineEndpoint(r('CartUpdate'), { body: CartUpdateBody, reply: Done }),
  CartDelete: defineEndpoint(r('CartDelete'), { body: CartDeleteBody, reply: CartData }),
  CartChecked: defineEndpoint(r('CartChecked'), { body: CartCheckedBody, reply: CartData }),
  CartGoodsCount: defineEndpoint(r('CartGoodsCount'), { query: NoFields, reply: CartGoodsCountData }),
  CartCheckout: defineEndpoint(r('CartCheckout'), { query: CartCheckoutQuery, reply: CheckoutData }),
  CollectList: defineEndpoint(r('CollectList')),
  CollectAddOrDelete: defineEndpoint(r('CollectAddOrDelete'), { body: CollectAddOrDeleteBody, reply: CollectAddOrDeleteData }),
  CommentList: defineEndpoint(r('CommentList'), { query: CommentListQuery, reply: CommentListData }),
  CommentCount: defineEndpoint(r('CommentCount'), { query: CommentCountQuery, reply: CommentCountData }),
  SearchIndex: defineEndpoint(r('SearchIndex'), { query: NoFields, reply: SearchIndexData }),
  SearchHelper: defineEndpoint(r('SearchHelper'), { query: SearchHelperQuery, reply: SearchHelperData }),
  SearchClearHistory: defineEndpoint(r('SearchClearHistory'), { body: NoFields, reply: Done }),
  AddressList: defineEndpoint(r('AddressList'), { query: NoFields, reply: AddressListData }),
  AddressDetail: defineEndpoint(r('AddressDetail'), { query: AddressDetailQuery, reply: AddressRecord }),
  AddressSave: defineEndpoint(r('AddressSave'), { body: AddressSaveBody, reply: AddressSaveData }),
  RegionList: defineEndpoint(r('RegionList'), { query: RegionListQuery, reply: RegionListData }),
  OrderPrepay: defineEndpoint(r('OrderPrepay'), { body: OrderIdFields, reply: PrepayData }),
  OrderList: defineEndpoint(r('OrderList'), { query: OrderListQuery, reply: OrderListData }),
  OrderDetail: defineEndpoint(r('OrderDetail'), { query: OrderIdFields, reply: OrderDetailData }),
  ExpressTrace: defineEndpoint(r('ExpressTrace'), { query: OrderIdFields, reply: ExpressTraceData }),
  OrderCancel: defineEndpoint(r('OrderCancel'), { body: OrderIdFields, reply: Done }),
  OrderRefund: defineEndpoint(r('OrderRefund'), { body: OrderIdFields, reply: Done }),
  OrderDelete: defineEndpoint(r('OrderDelete'), { body: OrderIdFields, reply: Done }),
  OrderConfirm: defineEndpoint(r('OrderConfirm'), { body: OrderIdFields, reply: Done }),
  OrderGoods: defineEndpoint(r('OrderGoods'), { query: OrderGoodsQuery, reply: ReviewedGoods }),
  OrderComment: defineEndpoint(r('OrderComment'), { body: OrderCommentBody, reply: Done }),
  FeedbackAdd: defineEndpoint(r('FeedbackAdd')),
  FootprintList: defineEndpoint(r('FootprintList')),
  FootprintDelete: defineEndpoint(r('FootprintDelete')),
  GroupOnJoin: defineEndpoint(r('GroupOnJoin'), { query: GroupOnJoinQuery, reply: GroupOnJoinData }),
  CouponMyList: defineEndpoint(r('CouponMyList')),
  CouponSelectList: defineEndpoint(r('CouponSelectList'), { query: CouponSelectQuery, reply: CouponSelectData }),
  CouponReceiveAll: defineEndpoint(r('CouponReceiveAll')),
  GetUserCoupon: defineEndpoint(r('GetUserCoupon'), { query: NoFields, reply: UserCouponData }),
  StorageUpload: defineEndpoint(r('StorageUpload'), { reply: StoredFile }),
  UserIndex: defineEndpoint(r('UserIndex')),
  BrokerageMain: defineEndpoint(r('BrokerageMain')),
  SettleOrderList: defineEndpoint(r('SettleOrderList')),
  ApplyWithdrawal: defineEndpoint(r('ApplyWithdrawal')),
  ExtractList: defineEndpoint(r('ExtractList')),
  ArticleDetail: defineEndpoint(r('ArticleDetail')),
  ApplyAgency: defineEndpoint(r('ApplyAgency')),
  getApplyAgency: defineEndpoint(r('getApplyAgency')),
  GetSharedUrl: defineEndpoint(r('GetSharedUrl')),
  GetVideoList: defineEndpoint(r('GetVideoList')),
  GetUserVideo: defineEndpoint(r('GetUserVideo')),
  uploadVideo: defineEndpoint(r('uploadVideo')),
  DeleteUserVideo: defineEndpoint(r('DeleteUserVideo')),
  applyAgencyList: defineEndpoint(r('applyAgencyList')),
  applyAgencyTotal: defineEndpoint(r('applyAgencyTotal')),
  detailApprove: defineEndpoint(r('detailApprove')),
  approveAgency: defineEndpoint(r('approveAgency')),
} satisfies Record<PrimaryEndpointName, object>

export type PrimaryEndpoints = typeof primaryEndpoints
