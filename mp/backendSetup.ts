import type { TestProject } from 'vitest/node'
import { startJourneyBackend, type Engine } from './backend'

// Once per engine's project: its back-end, for all of that project's journeys.
export default async function setup(project: TestProject) {
  const engine = project.name.replace(/^mp-/, '') as Engine
  const backend = await startJourneyBackend(engine)
  project.provide('mpBackend', backend.baseUrl)
  return () => backend.stop()
}
