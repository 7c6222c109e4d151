import { ok } from '../platform/fakePlatform'
import type { HttpReply } from '../platform/types'

// Scripted replies for the screens' tests.

/** A 200 reply carrying the primary envelope. */
export const envelope = (data: unknown, errno = 0, errmsg = errno === 0 ? '成功' : '失败'): HttpReply =>
  ok({ errno, errmsg, data })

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
