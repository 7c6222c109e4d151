import { execFileSync } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'

// Playwright reads its config synchronously, so the free ports are found by a short child
// process: it binds port 0 as many times as asked and prints the ports the system gave.
const probe = `
const net = require('node:net')
const servers = Array.from({ length: Number(process.argv[1]) }, () => net.createServer())
Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', ok)))).then(() => {
  console.log(servers.map((s) => s.address().port).join(' '))
  servers.forEach((s) => s.close())
})
`

/** `count` distinct ports that were free a moment ago on 127.0.0.1. */
export function freePorts(count: number): number[] {
  const out = execFileSync(process.execPath, ['-e', probe, String(count)], { encoding: 'utf8' })
  return out.trim().split(' ').map(Number)
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

const bindable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

/** The first of `count` consecutive ports nobody listens on right now (a cluster's PORT, PORT + 1, ...). */
export async function freePortRun(count: number): Promise<number> {
  for (;;) {
    const first = await freePort()
    if (first + count - 1 > 65535) continue
    let free = true
    for (let port = first + 1; free && port < first + count; port++) free = await bindable(port)
    if (free) return first
  }
}
