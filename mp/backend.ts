import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackend, type RunningServer } from '../support/processes'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'
import { startWeixinStandIn } from '../support/weixinStandIn/standIn'
import { standInEnvironment } from '../support/weixinStandIn/settings'

// The journeys' back-ends: the development back-end as `npm start` runs it, on fresh
// databases on free ports, one with Weixin played by its simulator and one in live mode
// against the Weixin stand-in (on an address of its own, keys made now). On PostgreSQL they
// get a throw-away server of their own, stopped with them.

export type Engine = 'sqlite' | 'postgres'

export interface JourneyBackends {
  simulated: string
  live: string
  /** The Weixin stand-in the live back-end talks to. */
  standIn: string
  stop(): Promise<void>
}

export async function startJourneyBackends(engine: Engine): Promise<JourneyBackends> {
  const stops: (() => Promise<void> | void)[] = []
  const stop = async () => {
    for (const step of stops.reverse()) await step()
  }
  try {
    const postgres = engine === 'postgres' ? await startThrowawayPostgres() : undefined
    if (postgres) stops.push(() => postgres.stop())
    const database = async (name: string) => ({ DATABASE_URL: postgres ? await createDatabase(postgres.url, name) : '' })
    const simulated: RunningServer = await startBackend({ env: { WEIXIN_MODE: 'simulator', ...(await database('tamsel')) } })
    stops.push(() => simulated.stop())
    const standIn = await startWeixinStandIn()
    stops.push(() => standIn.close())
    const keys = mkdtempSync(join(tmpdir(), 'tamsel-mp-weixin-'))
    stops.push(() => rmSync(keys, { recursive: true, force: true }))
    const live = await startBackend({ env: { ...standInEnvironment(standIn, keys), ...(await database('tamsel_live')) }, ownPublicBaseUrl: true })
    stops.push(() => live.stop())
    return { simulated: simulated.baseUrl, live: live.baseUrl, standIn: standIn.url, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
