import type { ParamsOf, ReplyOf } from '../../../contract/shared/endpoint'
import type { PrimaryEndpoints } from '../../../contract/primary/endpoints'
import { primaryRoutes, type PrimaryEndpointName } from '../../../contract/primary/routes'
import { routesOf } from '../../../contract/shared/routes'

// The app's endpoint table: each entry of the contract as a full URL under `API_BASE` with
// its method. Only the plain route table travels in the bundle; the schemas give the types.

export type EndpointName = PrimaryEndpointName

export interface Endpoint<N extends EndpointName = EndpointName> {
  /** The entry's name, as logs and tests call it. */
  readonly name: N
  readonly method: PrimaryEndpoints[N]['method']
  readonly url: string
}

/** The fields an endpoint takes (GET: the query, POST: the body). */
export type EndpointParams<N extends EndpointName> = ParamsOf<PrimaryEndpoints[N]>
/** The `data` of an endpoint's reply. */
export type EndpointData<N extends EndpointName> = ReplyOf<PrimaryEndpoints[N]>

/** Names of the endpoints sent with a given method. */
export type EndpointNameOf<M extends string> = { [N in EndpointName]: PrimaryEndpoints[N]['method'] extends M ? N : never }[EndpointName]

export type Endpoints = { readonly [N in EndpointName]: Endpoint<N> }

/** The endpoint table under `apiBase` (which ends in "/wx/"). */
export function createEndpoints(apiBase: string): Endpoints {
  const table = Object.fromEntries(routesOf(primaryRoutes).map(({ name, route }) => [name, { name, method: route.method, url: apiBase + route.path }]))
  return table as Endpoints
}
