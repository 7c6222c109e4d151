import type { PrimaryEnvelope } from '../../contract/primary/envelope'
import type { SecondaryEndpoints } from '../../contract/secondary/endpoints'
import type { SecondaryReply } from '../../contract/secondary/envelope'
import type { SecondaryEndpointName } from '../../contract/secondary/routes'
import type { ReplyOf } from '../../contract/shared/endpoint'
import { ok } from '../platform/fakePlatform'
import type { HttpReply } from '../platform/types'
import type { EndpointData, EndpointName } from '../services/primary/endpoints'

// Scripted replies for the screens' tests. A reply made for an endpoint carries only what
// its contract allows, so a fake cannot invent a field the back-end never sends.

declare const repliesTo: unique symbol

/** A reply that may answer the endpoint `N` (a refusal answers any). */
export type Reply<N extends string = string> = HttpReply & { readonly [repliesTo]: (name: N) => void }

/** A 200 reply carrying the primary envelope, for calls outside the endpoint table. */
export const envelope = (data: unknown, errno = 0, errmsg = errno === 0 ? '成功' : '失败'): HttpReply =>
  ok({ errno, errmsg, data } satisfies PrimaryEnvelope<unknown>)

/** The endpoint's success with `data`, which must be what its contract answers. */
export const answer = <N extends EndpointName>(_name: N, data: EndpointData<N>) => envelope(data) as Reply<N>

/** A refusal (no data) of any primary endpoint; the back-end sends some with a failure status. */
export const refusal = (errno: number, errmsg = '失败', statusCode = 200) => ok({ errno, errmsg, data: null }, statusCode) as Reply<EndpointName>

/** A reply the contract does not describe, for the screens' handling of a broken back-end. */
export const offContract = (body: unknown, statusCode = 200) => ok(body, statusCode) as Reply

/** A secondary endpoint's reply: `code` "00000" is success. */
export const secondaryAnswer = <N extends SecondaryEndpointName>(_name: N, data: ReplyOf<SecondaryEndpoints[N]>, code = '00000', msg = '') =>
  ok({ code, msg, data } satisfies SecondaryReply<unknown>) as Reply<N>

/** A value (a reply, by default) that the test hands over, or fails, when it chooses. */
export function deferred<T = HttpReply>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets every reply handler that is already due run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
