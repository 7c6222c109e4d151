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
import { AgencyTotalData, ApplyAgencyData } from './agency'
import { ApplyAgencyBody, ApplyAgencyListData, ApplyAgencyListQuery, ApprovalDetail, ApproveAgencyBody, DetailApproveQuery } from './agencyReview'
import { AddressDetailQuery, AddressListData, AddressRecord, AddressSaveBody, AddressSaveData, RegionListData, RegionListQuery } from './address'
import { ApplyWithdrawalBody, BrokerageMainData, ExtractListData, ExtractListQuery, SettleOrderListData, SettleOrderListQuery } from './brokerage'
import { BrandDetailData, BrandDetailQuery, BrandListData, BrandListQuery } from './brand'
import { CartCheckedBody, CartCheckoutQuery, CartData, CartDeleteBody, CartUpdateBody, CheckoutData, CouponSelectData, CouponSelectQuery } from './cart'
import { CatalogCurrentData, CatalogCurrentQuery, CatalogIndexData } from './catalog'
import { CartAddBody, CartAddData, CartFastAddData, CartGoodsCountData } from './cartAdd'
import { CollectAddOrDeleteBody, CollectAddOrDeleteData, CollectListData, CollectListQuery } from './collect'
import { CommentCountData, CommentCountQuery, CommentListData, CommentListQuery, OrderCommentBody } from './comment'
import { clientLimits } from './clientLimits'
import { CouponMyListData, CouponMyListQuery, UserCouponData } from './coupon'
import { defineEndpoint, NoFields } from './endpoint'
import { FeedbackAddBody } from './feedback'
import { FootprintDeleteBody, FootprintListData, FootprintListQuery } from './footprint'
import { GoodsDetailData, GoodsDetailQuery, GoodsRelatedData, GoodsRelatedQuery, GroupOnJoinData, GroupOnJoinQuery } from './goodsDetail'
import { GoodsCategoryData, GoodsCategoryQuery, GoodsCountData, GoodsListData, GoodsListQuery } from './goodsList'
import { HomeIndexData } from './home'
import {
  ExpressTraceData,
  OrderDetailData,
  OrderGoodsQuery,
  OrderIdFields,
  OrderListData,
  OrderListQuery,
  OrderSubmitBody,
  OrderSubmitData,
  OrderPrepayBody,
  PrepayData,
  ReviewedGoods,
} from './order'
import { primaryRoute as r, type PrimaryEndpointName } from './routes'
import { SearchHelperData, SearchHelperQuery, SearchIndexData } from './search'
import { StoredFile } from './storage'
import { BindPhoneBody, BindPhoneData, SharedUrlData, UserIndexData } from './user'
import { ArticleDetailData, ArticleDetailQuery } from './article'
import { DeleteUserVideoQuery, UploadedVideo, UserVideoData, VideoListData, VideoListQuery } from './video'

// The primary back-end's endpoint table: every route with its policy (who may call, the
// client limit) and its schemas (see ../shared/endpoint.ts). The server registers, guards and
// validates its routes from these entries; the app takes their types. A domain's schemas
// live in its own file here; an entry without schemas is a route whose server is not built yet.

const Done = Type.Null()

export const primaryEndpoints = {
  IndexUrl: defineEndpoint(r('IndexUrl'), { auth: 'none', query: NoFields, reply: HomeIndexData }),
  CatalogList: defineEndpoint(r('CatalogList'), { auth: 'none', query: NoFields, reply: CatalogIndexData }),
  CatalogCurrent: defineEndpoint(r('CatalogCurrent'), { auth: 'none', query: CatalogCurrentQuery, reply: CatalogCurrentData }),
  AuthLoginByWeixin: defineEndpoint(r('AuthLoginByWeixin'), { auth: 'none', limit: clientLimits.signIn, body: AuthLoginByWeixinBody, reply: LoginData }),
  AppAuthLoginByWeixin: defineEndpoint(r('AppAuthLoginByWeixin'), { auth: 'none', limit: clientLimits.signIn, body: AppAuthLoginByWeixinBody, reply: LoginData }),
  AuthLoginByAccount: defineEndpoint(r('AuthLoginByAccount'), { auth: 'none', limit: clientLimits.signIn, body: AuthLoginByAccountBody, reply: LoginData }),
  AuthLogout: defineEndpoint(r('AuthLogout'), { auth: 'user', body: NoFields, reply: Done }),
  AuthRegister: defineEndpoint(r('AuthRegister'), { auth: 'none', limit: clientLimits.register, body: AuthRegisterBody, reply: LoginData }),
  AuthReset: defineEndpoint(r('AuthReset'), { auth: 'none', limit: clientLimits.reset, body: AuthResetBody, reply: Done }),
  AuthRegisterCaptcha: defineEndpoint(r('AuthRegisterCaptcha'), { auth: 'none', limit: clientLimits.codes, body: AuthRegisterCaptchaBody, reply: Done }),
  GoodsCount: defineEndpoint(r('GoodsCount'), { auth: 'none', query: NoFields, reply: GoodsCountData }),
  GoodsList: defineEndpoint(r('GoodsList'), { auth: 'optional', query: GoodsListQuery, reply: GoodsListData }),
  GoodsCategory: defineEndpoint(r('GoodsCategory'), { auth: 'none', query: GoodsCategoryQuery, reply: GoodsCategoryData }),
  GoodsDetail: defineEndpoint(r('GoodsDetail'), { auth: 'optional', query: GoodsDetailQuery, reply: GoodsDetailData }),
  GoodsRelated: defineEndpoint(r('GoodsRelated'), { auth: 'none', query: GoodsRelatedQuery, reply: GoodsRelatedData }),
  BrandList: defineEndpoint(r('BrandList'), { auth: 'none', query: BrandListQuery, reply: BrandListData }),
  BrandDetail: defineEndpoint(r('BrandDetail'), { auth: 'none', query: BrandDetailQuery, reply: BrandDetailData }),
  CartList: defineEndpoint(r('CartList'), { auth: 'user', query: NoFields, reply: CartData }),
  CartAdd: defineEndpoint(r('CartAdd'), { auth: 'user', body: CartAddBody, reply: CartAddData }),
  CartFastAdd: defineEndpoint(r('CartFastAdd'), { auth: 'user', body: CartAddBody, reply: CartFastAddData }),
  CartUpdate: defineEndpoint(r('CartUpdate'), { auth: 'user', body: CartUpdateBody, reply: Done }),
  CartDelete: defineEndpoint(r('CartDelete'), { auth: 'user', body: CartDeleteBody, reply: CartData }),
  CartChecked: defineEndpoint(r('CartChecked'), { auth: 'user', body: CartCheckedBody, reply: CartData }),
  CartGoodsCount: defineEndpoint(r('CartGoodsCount'), { auth: 'optional', query: NoFields, reply: CartGoodsCountData }),
  CartCheckout: defineEndpoint(r('CartCheckout'), { auth: 'user', query: CartCheckoutQuery, reply: CheckoutData }),
  CollectList: defineEndpoint(r('CollectList'), { auth: 'user', query: CollectListQuery, reply: CollectListData }),
  CollectAddOrDelete: defineEndpoint(r('CollectAddOrDelete'), { auth: 'user', body: CollectAddOrDeleteBody, reply: CollectAddOrDeleteData }),
  CommentList: defineEndpoint(r('CommentList'), { auth: 'none', query: CommentListQuery, reply: CommentListData }),
  CommentCount: defineEndpoint(r('CommentCount'), { auth: 'none', query: CommentCountQuery, reply: CommentCountData }),
  SearchIndex: defineEndpoint(r('SearchIndex'), { auth: 'optional', query: NoFields, reply: SearchIndexData }),
  SearchHelper: defineEndpoint(r('SearchHelper'), { auth: 'none', query: SearchHelperQuery, reply: SearchHelperData }),
  SearchClearHistory: defineEndpoint(r('SearchClearHistory'), { auth: 'user', body: NoFields, reply: Done }),
  AddressList: defineEndpoint(r('AddressList'), { auth: 'user', query: NoFields, reply: AddressListData }),
  AddressDetail: defineEndpoint(r('AddressDetail'), { auth: 'user', query: AddressDetailQuery, reply: AddressRecord }),
  AddressSave: defineEndpoint(r('AddressSave'), { auth: 'user', body: AddressSaveBody, reply: AddressSaveData }),
  RegionList: defineEndpoint(r('RegionList'), { auth: 'user', query: RegionListQuery, reply: RegionListData }),
  OrderSubmit: defineEndpoint(r('OrderSubmit'), { auth: 'user', limit: clientLimits.orderSubmit, body: OrderSubmitBody, reply: OrderSubmitData }),
  OrderPrepay: defineEndpoint(r('OrderPrepay'), { auth: 'user', limit: clientLimits.prepay, body: OrderPrepayBody, reply: PrepayData }),
  OrderList: defineEndpoint(r('OrderList'), { auth: 'user', query: OrderListQuery, reply: OrderListData }),
  OrderDetail: defineEndpoint(r('OrderDetail'), { auth: 'user', query: OrderIdFields, reply: OrderDetailData }),
  ExpressTrace: defineEndpoint(r('ExpressTrace'), { auth: 'user', query: OrderIdFields, reply: ExpressTraceData }),
  OrderCancel: defineEndpoint(r('OrderCancel'), { auth: 'user', body: OrderIdFields, reply: Done }),
  OrderRefund: defineEndpoint(r('OrderRefund'), { auth: 'user', body: OrderIdFields, reply: Done }),
  OrderDelete: defineEndpoint(r('OrderDelete'), { auth: 'user', body: OrderIdFields, reply: Done }),
  OrderConfirm: defineEndpoint(r('OrderConfirm'), { auth: 'user', body: OrderIdFields, reply: Done }),
  OrderGoods: defineEndpoint(r('OrderGoods'), { auth: 'user', query: OrderGoodsQuery, reply: ReviewedGoods }),
  OrderComment: defineEndpoint(r('OrderComment'), { auth: 'user', body: OrderCommentBody, reply: Done }),
  FeedbackAdd: defineEndpoint(r('FeedbackAdd'), { auth: 'user', limit: clientLimits.feedback, body: FeedbackAddBody, reply: Done }),
  FootprintList: defineEndpoint(r('FootprintList'), { auth: 'user', query: FootprintListQuery, reply: FootprintListData }),
  FootprintDelete: defineEndpoint(r('FootprintDelete'), { auth: 'user', body: FootprintDeleteBody, reply: Done }),
  GroupOnJoin: defineEndpoint(r('GroupOnJoin'), { auth: 'none', query: GroupOnJoinQuery, reply: GroupOnJoinData }),
  CouponMyList: defineEndpoint(r('CouponMyList'), { auth: 'user', query: CouponMyListQuery, reply: CouponMyListData }),
  CouponSelectList: defineEndpoint(r('CouponSelectList'), { auth: 'user', query: CouponSelectQuery, reply: CouponSelectData }),
  CouponReceiveAll: defineEndpoint(r('CouponReceiveAll'), { auth: 'user', body: NoFields, reply: Done }),
  GetUserCoupon: defineEndpoint(r('GetUserCoupon'), { auth: 'user', query: NoFields, reply: UserCouponData }),
  StorageUpload: defineEndpoint(r('StorageUpload'), { auth: 'user', limit: clientLimits.uploads, reply: StoredFile }),
  UserIndex: defineEndpoint(r('UserIndex'), { auth: 'user', query: NoFields, reply: UserIndexData }),
  BrokerageMain: defineEndpoint(r('BrokerageMain'), { auth: 'user', query: NoFields, reply: BrokerageMainData }),
  SettleOrderList: defineEndpoint(r('SettleOrderList'), { auth: 'user', query: SettleOrderListQuery, reply: SettleOrderListData }),
  ApplyWithdrawal: defineEndpoint(r('ApplyWithdrawal'), { auth: 'user', body: ApplyWithdrawalBody, reply: Done }),
  ExtractList: defineEndpoint(r('ExtractList'), { auth: 'user', query: ExtractListQuery, reply: ExtractListData }),
  ArticleDetail: defineEndpoint(r('ArticleDetail'), { auth: 'none', query: ArticleDetailQuery, reply: ArticleDetailData }),
  ApplyAgency: defineEndpoint(r('ApplyAgency'), { auth: 'user', body: ApplyAgencyBody, reply: Done }),
  getApplyAgency: defineEndpoint(r('getApplyAgency'), { auth: 'user', query: NoFields, reply: ApplyAgencyData }),
  GetSharedUrl: defineEndpoint(r('GetSharedUrl'), { auth: 'user', query: NoFields, reply: SharedUrlData }),
  BindPhone: defineEndpoint(r('BindPhone'), { auth: 'user', limit: clientLimits.bindPhone, body: BindPhoneBody, reply: BindPhoneData }),
  GetVideoList: defineEndpoint(r('GetVideoList'), { auth: 'optional', query: VideoListQuery, reply: VideoListData }),
  GetUserVideo: defineEndpoint(r('GetUserVideo'), { auth: 'user', query: VideoListQuery, reply: UserVideoData }),
  uploadVideo: defineEndpoint(r('uploadVideo'), { auth: 'user', limit: clientLimits.uploads, reply: UploadedVideo }),
  DeleteUserVideo: defineEndpoint(r('DeleteUserVideo'), { auth: 'user', query: DeleteUserVideoQuery, reply: Done }),
  applyAgencyList: defineEndpoint(r('applyAgencyList'), { auth: 'administrator', query: ApplyAgencyListQuery, reply: ApplyAgencyListData }),
  applyAgencyTotal: defineEndpoint(r('applyAgencyTotal'), { auth: 'administrator', query: NoFields, reply: AgencyTotalData }),
  detailApprove: defineEndpoint(r('detailApprove'), { auth: 'administrator', query: DetailApproveQuery, reply: ApprovalDetail }),
  approveAgency: defineEndpoint(r('approveAgency'), { auth: 'administrator', body: ApproveAgencyBody, reply: Done }),
} satisfies Record<PrimaryEndpointName, object>

export type PrimaryEndpoints = typeof primaryEndpoints
