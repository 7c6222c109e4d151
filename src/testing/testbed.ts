import { secondaryRoutes, type SecondaryEndpointName } from '../../contract/secondary/routes'
import { routesOf } from '../../contract/shared/routes'
import { createGlobalData, type GlobalData } from '../app/globalData'
import { settings, type Settings } from '../app/settings'
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform'
import type { HttpRequest } from '../platform/types'
import { createServices, type SecondaryScreenServices, type Services } from '../services'
import { createSecondaryServices } from '../services/secondary'
import type { EndpointName, Endpoints } from '../services/primary/endpoints'
import { deferred, type Reply } from './replies'

// A screen's tests: the fake phone, the real services over it, and scripted replies per
// back-end and endpoint name. A request to an endpoint without an answer fails the test.

/** What an endpoint answers: only a reply its contract allows (see replies.ts). */
export type Answer<N extends string = EndpointName> = (req: HttpRequest) => Reply<N> | Promise<Reply<N>>
export type Answers = { [N in EndpointName]?: Answer<N> }
export type SecondaryAnswers = { [N in SecondaryEndpointName]?: Answer<N> }

export interface TestbedOptions {
  /** The page stack, bottom first (default: the home screen alone). */
  stack?: string[]
  /** Settings that differ from the defaults. */
  settings?: Partial<Settings>
  /** The primary back-end's first answers; the test may replace any of them later through `answers`. */
  answers?: Answers
  /** The secondary back-end's first answers. */
  secondaryAnswers?: SecondaryAnswers
}

export interface Testbed {
  fake: FakePlatform
  /** Both rooms, as the screens of either storefront get them. */
  services: Services & SecondaryScreenServices
  globalData: GlobalData
  /** The primary back-end's answer per endpoint; assign to change what it says from now on. */
  answers: Answers
  /** The secondary back-end's answer per endpoint. */
  secondaryAnswers: SecondaryAnswers
  /** The requests sent to a primary endpoint, in order. */
  sent(name: EndpointName): HttpRequest[]
  /** The data (query or body) of each request sent to a primary endpoint, in order. */
  queries(name: EndpointName): HttpRequest['data'][]
  /** The route on top of the page stack. */
  top(): string
}

type AnswerOf = (req: HttpRequest) => ReturnType<Answer<string>> | undefined

export function createTestbed(options: TestbedOptions = {}): Testbed {
  const [bottom, ...above] = options.stack ?? ['pages/index/index']
  const fake = createFakePlatform(bottom)
  for (const route of above) fake.pages.push({ route, query: {}, how: 'navigateTo' })
  const globalData = createGlobalData()
  const allSettings = { ...settings, ...options.settings }
  const services = { ...createServices(fake, allSettings, globalData), secondary: createSecondaryServices(fake, allSettings, globalData) }
  const answers: Answers = { ...options.answers }
  const secondaryAnswers: SecondaryAnswers = { ...options.secondaryAnswers }
  // Each back-end's calls by method and address, to the answer of that endpoint.
  const callKey = (method: string, url: string) => `${method} ${url}`
  const endpointOf = new Map<string, AnswerOf>()
  for (const [name, endpoint] of Object.entries(services.primary.endpoints) as [EndpointName, Endpoints[EndpointName]][]) {
    // `request` sends GET and POST; an upload goes through the fake's own upload handler.
    endpointOf.set(callKey(endpoint.method, endpoint.url), (req) => (answers[name] as Answer<string> | undefined)?.(req))
  }
  for (const { name, route } of routesOf(secondaryRoutes)) {
    endpointOf.set(callKey(route.method, allSettings.SECONDARY_API_BASE.replace(/\/$/, '') + route.path), (req) => (secondaryAnswers[name] as Answer<string> | undefined)?.(req))
  }
  fake.onRequest = (req) => {
    const reply = endpointOf.get(callKey(req.method, req.url))?.(req)
    if (!reply) throw new Error(`unexpected request ${req.method} ${req.url}`)
    return reply
  }
  const sent = (name: EndpointName) => fake.requests.filter((req) => req.url === services.primary.endpoints[name].url)
  return {
    fake,
    services,
    globalData,
    answers,
    secondaryAnswers,
    sent,
    queries: (name) => sent(name).map((req) => req.data),
    top: () => fake.currentPage().route,
  }
}

/** The next request to the endpoint waits until the test settles it; later ones answer as before. */
export function holdNextReply<N extends EndpointName>(answers: Answers, name: N) {
  const held = deferred<Reply<N>>()
  const usual = answers[name]
  const hold: Answer<N> = () => {
    answers[name] = usual
    return held.promise
  }
  answers[name] = hold as Answers[N]
  return held
}
