import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSeedPlan } from '../server/seed/plan'
import { writeSeedPicturesApart } from '../server/seed/picturesApart'
import { writeSeedVideos } from '../server/seed/videos'
import { projectRoot } from '../server/projectRoot'

// A back-end started by a test, journey or bench would draw every seed picture on its first
// start (about 15 s of one core each, minutes on a loaded machine). They are drawn once per
// machine and drawing instead, and each started back-end gets a copy in its file store.

/** The drawings' own files: a change to any of them draws the pictures again. */
function drawingsKey(): string {
  const hash = createHash('sha256')
  for (const folder of ['server/seed/pictures', 'server/seed/videos']) {
    const dir = join(projectRoot(), folder)
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith('.test.ts')) continue
      hash.update(name).update(readFileSync(join(dir, name)))
    }
  }
  hash.update(readFileSync(join(projectRoot(), 'server/seed/plan.ts')))
  return hash.digest('hex').slice(0, 16)
}

let drawn: Promise<string> | undefined

const DRAWING_LEASE_MS = 10 * 60_000

/** True when this process holds the right to draw; a lease left by a process that died lapses. */
function takeDrawingLease(lease: string): boolean {
  try {
    mkdirSync(lease)
    return true
  } catch {
    const takenAt = statSync(lease, { throwIfNoEntry: false })?.mtimeMs
    if (takenAt !== undefined && Date.now() - takenAt < DRAWING_LEASE_MS) return false
    if (takenAt !== undefined) rmSync(lease, { recursive: true, force: true })
    return takeDrawingLease(lease)
  }
}

async function drawInto(folder: string): Promise<void> {
  // Drawn apart and moved in whole, so a process waiting never sees half a folder.
  const drawing = mkdtempSync(join(tmpdir(), 'tamsel-seed-drawing-'))
  try {
    await writeSeedPicturesApart(buildSeedPlan({ now: Date.now() }).pictures, drawing)
    await writeSeedVideos(drawing)
    renameSync(drawing, folder)
  } catch (error) {
    rmSync(drawing, { recursive: true, force: true })
    throw error
  }
}

/**
 * A folder holding every seed picture and video. The first process to ask draws them; the
 * others started meanwhile wait for that drawing rather than each drawing its own, which on a
 * busy machine made every start slower than its readiness wait.
 */
export function drawnSeedFiles(): Promise<string> {
  drawn ??= (async () => {
    const folder = join(tmpdir(), `tamsel-seed-files-${drawingsKey()}`)
    const lease = `${folder}.drawing`
    while (!existsSync(folder)) {
      if (takeDrawingLease(lease)) {
        try {
          if (!existsSync(folder)) await drawInto(folder)
        } finally {
          rmSync(lease, { recursive: true, force: true })
        }
      } else {
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    return folder
  })()
  return drawn
}

/**
 * Gives a file store the drawn seed files before its back-end starts, unless it has a seed
 * folder already (a restart, or a second process on the same store).
 */
export async function provideSeedFiles(storageDir: string): Promise<void> {
  const seed = join(storageDir, 'seed')
  if (existsSync(seed)) return
  const drawnFolder = await drawnSeedFiles()
  mkdirSync(storageDir, { recursive: true })
  // Copied aside and moved in whole: two processes starting on one store never read half a folder.
  const copying = mkdtempSync(join(storageDir, '.seed-'))
  cpSync(drawnFolder, copying, { recursive: true })
  try {
    renameSync(copying, seed)
  } catch (error) {
    rmSync(copying, { recursive: true, force: true })
    if (!existsSync(seed)) throw error
  }
}
