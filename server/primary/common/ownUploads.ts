import type { Query } from '../../db/open'
import { storedFilePath } from '../../http/urls'

// Pictures that a user attaches (reviews, feedback, an agency licence) are addresses of that
// user's own uploads.

/** The stored paths of `addresses`, in order, when every one is an upload of this user; else null. */
export async function ownUploadPaths(q: Query, userId: number, addresses: readonly string[]): Promise<string[] | null> {
  const paths = addresses.map(storedFilePath).filter((p): p is string => p !== null)
  if (paths.length !== addresses.length) return null
  if (paths.length === 0) return paths
  const uploaded = new Set((await q.selectFrom('storage_files').select('url').where('user_id', '=', userId).where('url', 'in', paths).execute()).map((f) => f.url))
  return paths.every((p) => uploaded.has(p)) ? paths : null
}
