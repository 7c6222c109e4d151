import { routeFinder, type EndpointNameOf } from '../shared/routes'

// The secondary back-end's routes: method and path (after its base address) of every call
// its storefront makes. Plain strings only, so the app's bundle can carry this table; the
// schemas of each route are added to it in endpoints.ts.

export const secondaryRoutes = {
  GET: {
    ProdCount: '/p/shopCart/prodCount',
    OrderCount: '/p/myOrder/orderCount',
    CollectionCount: '/p/user/collection/count',
    CategoryInfo: '/category/categoryInfo',
    PageProd: '/prod/pageProd',
  },
  POST: {
    TokenRefresh: '/token/refresh',
    Login: '/login',
    Register: '/user/register',
    BasketInfo: '/p/shopCart/info',
    TotalPay: '/p/shopCart/totalPay',
    ChangeItem: '/p/shopCart/changeItem',
    LogOut: '/logOut',
  },
  DELETE: {
    DeleteItem: '/p/shopCart/deleteItem',
  },
} as const

export type SecondaryEndpointName = EndpointNameOf<typeof secondaryRoutes>

/** The method and path of an endpoint. */
export const secondaryRoute = routeFinder(secondaryRoutes)

/** The header that carries the stored access token (no prefix). */
export const SECONDARY_TOKEN_HEADER = 'Authorization'
