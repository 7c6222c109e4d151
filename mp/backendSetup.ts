import type { TestProject } from 'vitest/node'
import { startJourneyBackends, type Engine } from './backend'

// Once per engine's project: its back-ends, for all of that project's journeys.
export default async function setup(project: TestProject) {
  const engine = project.name.replace(/^mp-/, '') as Engine
  const backends = await startJourneyBackends(engine)
  project.provide('mpBackend', backends.simulated)
  project.provide('mpLiveBackend', backends.live)
  project.provide('mpWeixinStandIn', backends.standIn)
  return () => backends.stop()
}
