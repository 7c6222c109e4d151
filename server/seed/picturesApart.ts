import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { picturesToDraw, type SeedPicture } from './pictures'
import { projectRoot } from '../projectRoot'

// The seed pictures missing from the folder (or drawn by older drawings) are drawn by a child process, so the server
// never holds the renderer's memory (a first start drew them in-process and stayed at
// 350-550 MB resident; the server alone needs under 150 MB).

// The bundle of `npm start` has the drawer bundled beside it (build:server) and runs on plain
// Node; from the source, tsx runs the drawer's source.
const BUNDLED_DRAWER = fileURLToPath(new URL('./drawSeedPictures.js', import.meta.url))
const drawerArguments = () => (existsSync(BUNDLED_DRAWER) ? [BUNDLED_DRAWER] : ['--import', 'tsx', 'server/seed/pictures/drawSeedPictures.ts'])

export async function writeSeedPicturesApart(pictures: readonly SeedPicture[], dir: string): Promise<void> {
  const missing = picturesToDraw(pictures, dir)
  if (missing.length === 0) return
  const child = spawn(process.execPath, drawerArguments(), { cwd: projectRoot(), stdio: ['pipe', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const exited = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', resolve)
  })
  child.stdin.end(JSON.stringify({ pictures: missing, dir }))
  const code = await exited
  if (code !== 0) throw new Error(`drawing the seed pictures failed (exit ${code}): ${errors.trim()}`)
}
