import type { ParamsOf, ReplyOf } from '../../../contract/primary/endpoint'
import type { PrimaryEndpoints } from '../../../contract/primary/endpoints'
import { primaryRoutes, type EndpointMethod, type PrimaryEndpointName } from '../../../contract/primary/routes'

// The app's endpoint table: each entry of the contract as a full URL under `API_BASE` with
// its method. Only the plain route table travels in the bundle; the schemas give the types.

export type EndpointName = PrimaryEndpointName

export interface Endpoint<N extends EndpointName = EndpointName> {
  readonly method: PrimaryEndpoints[N]['method']
  readonly url: string
  /** Only a type: which entry this is. */
  readonly entry?: N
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
  const table: Partial<Record<EndpointName, Endpoint>> = {}
  for (const method of Object.keys(primaryRoutes) as EndpointMethod[]) {
    const paths: Readonly<Record<string, string>> = primaryRoutes[method]
    for (const name in paths) table[name as EndpointName] = { method, url: apiBase + paths[name] }
  }
  return table as Endpoints
}
