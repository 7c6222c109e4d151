import type { FakePlatform } from '../platform/fakePlatform'
import type { HttpReply, HttpRequest } from '../platform/types'
import type { Services } from '../services'
import type { EndpointName } from '../services/endpoints'

// A scripted back-end for a screen's tests: each named endpoint answers with its script,
// which a test may swap at any time; a request to any other endpoint fails the test.

export type Answer = (req: HttpRequest) => HttpReply | Promise<HttpReply>

export function scriptEndpoints<N extends EndpointName>(fake: FakePlatform, services: Services, answers: Record<N, Answer>) {
  const nameOf = (url: string) => (Object.keys(answers) as N[]).find((name) => services.endpoints[name] === url)
  fake.onRequest = (req) => {
    const name = nameOf(req.url)
    if (!name) throw new Error(`unexpected request ${req.url}`)
    return answers[name](req)
  }
  /** The data of each request sent to the endpoint, in order. */
  const sent = (name: N) => fake.requests.filter((req) => nameOf(req.url) === name).map((req) => req.data)
  return { answers, sent }
}
