import { createGlobalData } from '../app/globalData'
import { settings } from '../app/settings'
import { createFakePlatform } from '../platform/fakePlatform'
import type { HttpReply, HttpRequest } from '../platform/types'
import { createServices } from '../services'
import type { EndpointName } from '../services/primary/endpoints'

// A fake phone whose page stack holds `stack` (bottom first), the real services, and
// scripted answers per endpoint name; a request to an endpoint without an answer is recorded
// and rejected, as a lost connection would be.

export type Answer = (req: HttpRequest) => HttpReply | Promise<HttpReply>

export function endpointBed(stack: string[]) {
  const fake = createFakePlatform(stack[0])
  for (const route of stack.slice(1)) fake.pages.push({ route, query: {}, how: 'navigateTo' })
  const services = createServices(fake, settings, createGlobalData())
  const answers: Partial<Record<EndpointName, Answer>> = {}
  const nameOf = (url: string) => (Object.keys(services.endpoints) as EndpointName[]).find((name) => services.endpoints[name].url === url)
  fake.onRequest = (req) => {
    const name = nameOf(req.url)
    const answer = name && answers[name]
    if (!answer) throw new Error(`unexpected request ${req.url}`)
    return answer(req)
  }
  /** What was sent to one endpoint, in order. */
  const sent = (name: EndpointName) => fake.requests.filter((req) => req.url === services.endpoints[name].url).map((req) => req.data)
  /** Endpoint names of every request, in order. */
  const sentNames = () => fake.requests.map((req) => nameOf(req.url))
  return { fake, services, answers, sent, sentNames }
}
