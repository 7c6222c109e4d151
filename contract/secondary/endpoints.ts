import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { endpointKit, NoFields, type ClientLimit } from '../shared/endpoint'
import type { SecondaryEnvelopeKind } from './envelope'
import { secondaryRoute as r, type SecondaryEndpointName } from './routes'
import { Id as idField } from '../shared/ids'

// The secondary back-end's endpoint table (see ../shared/endpoint.ts): each route with who
// may call it, its client limit and the schemas of what it takes and answers. Money travels
// in yuan as numbers (the shop keeps cents).

/** The schema of every reply of an endpoint: its data, or null when refused. */
export const secondaryResponse = (data: TSchema) => Type.Object({ code: Type.String(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })

const { defineEndpoint } = endpointKit<SecondaryEnvelopeKind>(secondaryResponse)

/** Requests per client address on the routes that guess or make passwords. */
export const secondaryClientLimits = {
  signIn: { group: 'secondarySignIn', max: 10, windowMinutes: 1 },
  register: { group: 'secondaryRegister', max: 10, windowMinutes: 10 },
} as const satisfies Record<string, ClientLimit>

// Ids fit the INTEGER columns, as the mall's do.
const Id = idField()
const Count = Type.Integer({ minimum: 0 })
const Money = Type.Number({ minimum: 0 })

/** The user name and the password enciphered by the app (hex of nonce and sealed text). */
export const AccountBody = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 50, pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$' }),
  passWord: Type.String({ minLength: 1, maxLength: 512 }),
})

/** What a sign-in answers; the app stores it whole. `pic` is absent until the user has a picture. */
export const LoginResult = Type.Object({
  userId: Id,
  nickName: Type.String(),
  pic: Type.Optional(Type.String()),
  accessToken: Type.String(),
  /** Seconds the token lives from now. */
  expiresIn: Type.Integer({ minimum: 1 }),
})

/** The discount a group of basket items falls under. */
export const ChosenDiscount = Type.Object({
  discountId: Id,
  discountName: Type.String(),
  /** 0 amount minus, 1 pieces minus, 2 amount rate, 3 pieces rate. */
  discountRule: Type.Integer({ minimum: 0, maximum: 3 }),
  /** The threshold: yuan (rules 0 and 2) or pieces (1 and 3). */
  needAmount: Type.Number({ minimum: 0 }),
  /** Yuan off (rules 0 and 1) or the rate in tenths (2 and 3: 8 is 80 % of the price). */
  discount: Type.Number({ minimum: 0 }),
})

export const BasketItem = Type.Object({
  basketId: Id,
  prodId: Id,
  skuId: Id,
  shopId: Id,
  pic: Type.String(),
  prodName: Type.String(),
  skuName: Type.String(),
  price: Money,
  prodCount: Type.Integer({ minimum: 1 }),
  discountId: Type.Integer({ minimum: 0 }),
})

export const DiscountGroup = Type.Object({
  chooseDiscountItemDto: Type.Optional(ChosenDiscount),
  shopCartItems: Type.Array(BasketItem),
})

export const BasketShop = Type.Object({
  shopId: Id,
  shopName: Type.String(),
  shopCartItemDiscounts: Type.Array(DiscountGroup),
})

/** Basket item ids; a list this long is more than any basket holds. */
export const BasketIds = Type.Array(Id, { maxItems: 500 })

export const Totals = Type.Object({ finalMoney: Money, totalMoney: Money, subtractMoney: Money })

export const ChangeItemBody = Type.Object({
  /** Added to the item's count; an item not in the basket yet is put there with this count. */
  count: Type.Integer({ minimum: -999, maximum: 999 }),
  prodId: Id,
  skuId: Id,
  shopId: Id,
})

export const OrderCounts = Type.Object({ unPay: Count, payed: Count, consignment: Count })

export const Category = Type.Object({ categoryId: Id, parentId: Type.Integer({ minimum: 0 }), categoryName: Type.String() })

export const PageProdQuery = Type.Object({
  categoryId: Id,
  current: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  /** 0 the shop's order, 1 cheapest first, 2 dearest first. */
  sort: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  /** true: the goods of the category's sub-categories too; false: those placed in it only. */
  isAllProdType: Type.Boolean({ default: true }),
})

export const ProdCard = Type.Object({ prodId: Id, prodName: Type.String(), brief: Type.String(), pic: Type.String(), price: Money })

export const ProdPage = Type.Object({
  current: Type.Integer({ minimum: 1 }),
  /** Pages in all (at least 1: an empty list is one empty page). */
  pages: Type.Integer({ minimum: 1 }),
  size: Type.Integer({ minimum: 1 }),
  total: Count,
  records: Type.Array(ProdCard),
})

const signedIn = { auth: 'user' } as const

export const secondaryEndpoints = {
  /** Extends the current token's life; answers the seconds it now has. */
  TokenRefresh: defineEndpoint(r('TokenRefresh'), { ...signedIn, body: NoFields, reply: Type.Integer({ minimum: 1 }) }),
  /** Pieces in the basket. */
  ProdCount: defineEndpoint(r('ProdCount'), { ...signedIn, query: NoFields, reply: Count }),
  Login: defineEndpoint(r('Login'), { auth: 'none', limit: secondaryClientLimits.signIn, body: AccountBody, reply: LoginResult }),
  Register: defineEndpoint(r('Register'), { auth: 'none', limit: secondaryClientLimits.register, body: AccountBody, reply: Type.Null() }),
  BasketInfo: defineEndpoint(r('BasketInfo'), { ...signedIn, body: NoFields, reply: Type.Array(BasketShop) }),
  /** The totals of the named items of the user's basket (others are ignored). */
  TotalPay: defineEndpoint(r('TotalPay'), { ...signedIn, body: BasketIds, reply: Totals }),
  ChangeItem: defineEndpoint(r('ChangeItem'), { ...signedIn, body: ChangeItemBody, reply: Type.Null() }),
  DeleteItem: defineEndpoint(r('DeleteItem'), { ...signedIn, body: BasketIds, reply: Type.Null() }),
  OrderCount: defineEndpoint(r('OrderCount'), { ...signedIn, query: NoFields, reply: OrderCounts }),
  CollectionCount: defineEndpoint(r('CollectionCount'), { ...signedIn, query: NoFields, reply: Count }),
  /** Ends the session of the token sent, if it is live; a dead one has nothing to end. */
  LogOut: defineEndpoint(r('LogOut'), { auth: 'none', body: NoFields, reply: Type.Null() }),
  /** The categories under `parentId` (the top ones without it). */
  CategoryInfo: defineEndpoint(r('CategoryInfo'), { auth: 'none', query: Type.Object({ parentId: Type.Optional(idField({ minimum: 0 })) }), reply: Type.Array(Category) }),
  PageProd: defineEndpoint(r('PageProd'), { auth: 'none', query: PageProdQuery, reply: ProdPage }),
} satisfies Record<SecondaryEndpointName, object>

export type SecondaryEndpoints = typeof secondaryEndpoints
export type LoginResult = Static<typeof LoginResult>
export type BasketShop = Static<typeof BasketShop>
export type DiscountGroup = Static<typeof DiscountGroup>
export type BasketItem = Static<typeof BasketItem>
export type ChosenDiscount = Static<typeof ChosenDiscount>
export type Totals = Static<typeof Totals>
export type OrderCounts = Static<typeof OrderCounts>
export type Category = Static<typeof Category>
export type ProdCard = Static<typeof ProdCard>
export type ProdPage = Static<typeof ProdPage>
