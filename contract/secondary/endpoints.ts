import { Type, type TSchema } from '@sinclair/typebox'
import { endpointKit } from '../shared/endpoint'
import type { SecondaryEnvelopeKind } from './envelope'
import { secondaryRoute as r, type SecondaryEndpointName } from './routes'

// The secondary back-end's endpoint table (see ../shared/endpoint.ts). Its schemas join as
// that storefront's server is built; until then an entry is its route alone.

/** The schema of every reply of an endpoint: its data, or null when refused. */
export const secondaryResponse = (data: TSchema) => Type.Object({ code: Type.String(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })

const { defineEndpoint } = endpointKit<SecondaryEnvelopeKind>(secondaryResponse)

export const secondaryEndpoints = {
  TokenRefresh: defineEndpoint(r('TokenRefresh')),
  ProdCount: defineEndpoint(r('ProdCount')),
  Login: defineEndpoint(r('Login')),
  Register: defineEndpoint(r('Register')),
  BasketInfo: defineEndpoint(r('BasketInfo')),
  TotalPay: defineEndpoint(r('TotalPay')),
  ChangeItem: defineEndpoint(r('ChangeItem')),
  DeleteItem: defineEndpoint(r('DeleteItem')),
  OrderCount: defineEndpoint(r('OrderCount')),
  CollectionCount: defineEndpoint(r('CollectionCount')),
  LogOut: defineEndpoint(r('LogOut')),
  CategoryInfo: defineEndpoint(r('CategoryInfo')),
  PageProd: defineEndpoint(r('PageProd')),
} satisfies Record<SecondaryEndpointName, object>

export type SecondaryEndpoints = typeof secondaryEndpoints
