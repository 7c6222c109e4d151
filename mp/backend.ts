import { startBackend, type RunningServer } from '../support/processes'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'

// The journeys' back-end: the development back-end as `npm start` runs it, on a fresh
// database on free ports, with Weixin played by its simulator. On PostgreSQL it gets a
// throw-away server of its own, stopped with it.

export type Engine = 'sqlite' | 'postgres'

const SIMULATED_WEIXIN = { WEIXIN_MODE: 'simulator' }

export async function startJourneyBackend(engine: Engine): Promise<RunningServer> {
  if (engine === 'sqlite') return startBackend({ env: { ...SIMULATED_WEIXIN, DATABASE_URL: '' } })
  const postgres = await startThrowawayPostgres()
  try {
    const server = await startBackend({ env: { ...SIMULATED_WEIXIN, DATABASE_URL: await createDatabase(postgres.url, 'tamsel') } })
    return {
      baseUrl: server.baseUrl,
      async stop() {
        try {
          await server.stop()
        } finally {
          postgres.stop()
        }
      },
    }
  } catch (error) {
    postgres.stop()
    throw error
  }
}
