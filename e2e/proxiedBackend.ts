import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base } from '@playwright/test'
import { freePort } from '../support/freePorts'
import { startNginxProxy, type RunningProxy } from '../support/nginxProxy'
import { startBackend, type BackendProcess } from '../support/processes'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'

// A back-end of the journey's own behind nginx (deploy/nginx.conf, a self-signed
// certificate), on the engine of the run, reached by two shoppers from two addresses: each
// shopper's browser talks to a relay of its own that connects on to nginx from another
// loopback address, so nginx and the back-end see two clients, as on the internet.

const CLIENT_ADDRESSES = ['127.0.0.2', '127.0.0.3'] as const

/** A TCP relay to `port` on the loopback, connecting from `from`; TLS passes through it untouched. */
function relay(from: string, port: number): Promise<Server> {
  const server = createServer((incoming) => {
    const outgoing = connect({ host: '127.0.0.1', port, localAddress: from })
    incoming.pipe(outgoing).pipe(incoming)
    const close = () => {
      incoming.destroy()
      outgoing.destroy()
    }
    incoming.on('error', close).on('close', close)
    outgoing.on('error', close).on('close', close)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

export interface ProxiedShop {
  /** The address each shopper opens (https, through the relay of their own client address). */
  clients: Array<{ address: string; url: string }>
  proxy: RunningProxy
  backend: BackendProcess
}

async function withProxiedShop(use: (shop: ProxiedShop) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-proxied-'))
  const postgres = process.env.E2E_DATABASE === 'postgres' ? await startThrowawayPostgres() : undefined
  const [port, secondaryPort] = [await freePort(), await freePort()]
  const relays = await Promise.all(CLIENT_ADDRESSES.map((address) => relay(address, port)))
  const clients = relays.map((server, i) => ({ address: CLIENT_ADDRESSES[i], url: `https://localhost:${(server.address() as AddressInfo).port}` }))
  let backend: BackendProcess | undefined
  let proxy: RunningProxy | undefined
  try {
    backend = await startBackend({
      h5Dir: 'dist/build/h5',
      env: {
        WEIXIN_MODE: 'simulator',
        DATABASE_URL: postgres ? await createDatabase(postgres.url, 'tamsel') : '',
        TRUSTED_PROXIES: '127.0.0.1',
        // The limits as deployed: what this journey shows is that each shopper gets them once.
        RATE_LIMIT_FACTOR: '1',
        PUBLIC_SECONDARY_PORT: String(secondaryPort),
        CORS_ORIGINS: clients.map((client) => client.url).join(','),
      },
    })
    proxy = await startNginxProxy({
      dir: join(dir, 'proxy'),
      host: '127.0.0.1',
      port,
      secondaryPort,
      primaryUpstream: new URL(backend.baseUrl).host,
      secondaryUpstream: new URL(backend.secondaryUrl).host,
      uploadMaxBytes: 10 * 1024 * 1024,
    })
    await use({ clients, proxy, backend })
  } finally {
    await proxy?.stop()
    await backend?.stop()
    for (const server of relays) server.close()
    postgres?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Journeys through the TLS proxy, one proxied shop per worker; the browser takes its certificate. */
export const testThroughProxy = base.extend<object, { shop: ProxiedShop }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from its first parameter
  shop: [async ({}, use) => withProxiedShop(use), { scope: 'worker' }],
  ignoreHTTPSErrors: true,
})
