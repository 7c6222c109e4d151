import { createGlobalData, type GlobalData } from '../app/globalData'
import { settings, type Settings } from '../app/settings'
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform'
import type { HttpReply, HttpRequest } from '../platform/types'
import { createServices, type Services } from '../services'
import type { EndpointName } from '../services/primary/endpoints'
import { deferred } from './replies'

// A screen's tests: the fake phone, the real services over it, and scripted replies per
// endpoint name. A request to an endpoint without an answer fails the test.

export type Answer = (req: HttpRequest) => HttpReply | Promise<HttpReply>
export type Answers = Partial<Record<EndpointName, Answer>>

export interface TestbedOptions {
  /** The page stack, bottom first (default: the home screen alone). */
  stack?: string[]
  /** Settings that differ from the defaults. */
  settings?: Partial<Settings>
  /** The first answers; the test may replace any of them later through `answers`. */
  answers?: Answers
}

export interface Testbed {
  fake: FakePlatform
  services: Services
  globalData: GlobalData
  /** The answer per endpoint; assign to change what the back-end says from now on. */
  answers: Answers
  /** The requests sent to an endpoint, in order. */
  sent(name: EndpointName): HttpRequest[]
  /** The data (query or body) of each request sent to an endpoint, in order. */
  queries(name: EndpointName): HttpRequest['data'][]
  /** The route on top of the page stack. */
  top(): string
}

export function createTestbed(options: TestbedOptions = {}): Testbed {
  const [bottom, ...above] = options.stack ?? ['pages/index/index']
  const fake = createFakePlatform(bottom)
  for (const route of above) fake.pages.push({ route, query: {}, how: 'navigateTo' })
  const globalData = createGlobalData()
  const services = createServices(fake, { ...settings, ...options.settings }, globalData)
  const answers: Answers = { ...options.answers }
  const names = Object.keys(services.endpoints) as EndpointName[]
  const nameOf = (url: string) => names.find((name) => services.endpoints[name].url === url)
  fake.onRequest = (req) => {
    const name = nameOf(req.url)
    const answer = name && answers[name]
    if (!answer) throw new Error(`unexpected request ${req.url}`)
    return answer(req)
  }
  const sent = (name: EndpointName) => fake.requests.filter((req) => req.url === services.endpoints[name].url)
  return {
    fake,
    services,
    globalData,
    answers,
    sent,
    queries: (name) => sent(name).map((req) => req.data),
    top: () => fake.currentPage().route,
  }
}

/** The next request to the endpoint waits until the test settles it; later ones answer as before. */
export function holdNextReply(answers: Answers, name: EndpointName) {
  const held = deferred()
  const usual = answers[name]
  answers[name] = () => {
    answers[name] = usual
    return held.promise
  }
  return held
}
