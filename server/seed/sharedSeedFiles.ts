import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Db } from '../db/open'
import { etagOf } from '../http/cacheControl'
import { SEED_FILE_TYPES } from '../primary/common/seedFiles'
import { DRAWING_VERSION, VERSION_FILE, drawnVersion } from './pictures'

// With FILE_STORE=database the seed's pictures and videos are kept in the database as well:
// the first machine to start stores what it drew, and every other one writes those bytes into
// its own seed folder instead of drawing them (a renderer of 300-400 MB it then never starts),
// so every machine serves the same bytes under the same ETags. Rows are named by the
// drawings' version, so newer drawings are drawn again and stored beside the old.

const prefix = `seed/${DRAWING_VERSION}/`

/** Writes the stored seed files into `dir`: those missing, or all when the folder holds older drawings. */
export async function restoreSeedFiles(db: Db, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  const stored = (await db.query.selectFrom('file_contents').select('file_key').where('file_key', 'like', `${prefix}%`).execute()).map((row) => row.file_key.slice(prefix.length))
  if (stored.length === 0) return
  const current = drawnVersion(dir) === DRAWING_VERSION
  for (const name of stored) {
    if (current && existsSync(join(dir, name))) continue
    const row = await db.query.selectFrom('file_contents').select('content').where('file_key', '=', prefix + name).executeTakeFirst()
    if (row) await writeFile(join(dir, name), Buffer.from(row.content))
  }
  if (!current) await writeFile(join(dir, VERSION_FILE), String(DRAWING_VERSION))
}

/** Stores the seed files of `dir` that the database does not hold yet; machines starting at once store each once. */
export async function keepSeedFiles(db: Db, dir: string, now: number): Promise<void> {
  const stored = new Set((await db.query.selectFrom('file_contents').select('file_key').where('file_key', 'like', `${prefix}%`).execute()).map((row) => row.file_key))
  for (const name of readdirSync(dir)) {
    const type = SEED_FILE_TYPES[extname(name).toLowerCase()]
    if (!type || stored.has(prefix + name)) continue
    const content = await readFile(join(dir, name))
    await db.query
      .insertInto('file_contents')
      .values({ file_key: prefix + name, type, content, etag: etagOf(content), add_time: now })
      .onConflict((conflict) => conflict.column('file_key').doNothing())
      .execute()
  }
}
