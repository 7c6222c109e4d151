import type { ParamsOf, ReplyOf } from '../../../contract/shared/endpoint'
import type { SecondaryEndpoints } from '../../../contract/secondary/endpoints'
import { secondaryRoutes, type SecondaryEndpointName } from '../../../contract/secondary/routes'
import { routesOf } from '../../../contract/shared/routes'

// The secondary storefront's endpoint table: each entry of its contract with its method and
// path (after the client's base address). Only the plain route table travels in the bundle.

type Table = typeof secondaryRoutes
type PathOf<N> = { [M in keyof Table]: N extends keyof Table[M] ? Table[M][N] : never }[keyof Table]

export interface SecondaryEndpoint<N extends SecondaryEndpointName = SecondaryEndpointName> {
  /** The entry's name, as logs and tests call it. */
  readonly name: N
  readonly method: SecondaryEndpoints[N]['method']
  readonly path: PathOf<N>
}

/** What an endpoint takes: the query of a GET, the body otherwise (a list of ids for some). */
export type SecondaryParams<N extends SecondaryEndpointName> = ParamsOf<SecondaryEndpoints[N]>
/** The `data` of an endpoint's successful reply. */
export type SecondaryData<N extends SecondaryEndpointName> = ReplyOf<SecondaryEndpoints[N]>

export type SecondaryEndpointTable = { readonly [N in SecondaryEndpointName]: SecondaryEndpoint<N> }

export const secondaryEndpoints = Object.fromEntries(
  routesOf(secondaryRoutes).map(({ name, route }) => [name, { name, method: route.method, path: route.path }]),
) as SecondaryEndpointTable

/** The storefront's one shop, which every basket change names. */
export const SECONDARY_SHOP_ID = 1
