import type { Query } from '../../db/open'

// A user's daily upload quota: the files and bytes stored within 24 hours. It is looked at
// before the body is read (a user already at the quota is refused at once), and decided with
// the file's size in the locked transaction that records it, so uploads sent at once never
// pass it together, in one process or several.

export interface UploadQuota {
  /** Files one user may store within 24 hours. */
  files: number
  /** Bytes one user may store within 24 hours. */
  bytes: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 100, bytes: 200 * 1024 * 1024 }
export const QUOTA_ERRNO = 429
export const QUOTA_REACHED = '今日上传已达上限，请明天再试'
const DAY = 24 * 60 * 60 * 1000

/** Held while a user's upload is weighed against the quota and recorded. */
export const uploadQuotaLock = (userId: number) => `upload-quota:${userId}`

/** What the user stored within the last 24 hours. */
export async function storedToday(q: Query, userId: number, now: number): Promise<UploadQuota> {
  const used = await q
    .selectFrom('storage_files')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('user_id', '=', userId)
    .where('add_time', '>', now - DAY)
    .executeTakeFirstOrThrow()
  return { files: Number(used.files), bytes: Number(used.bytes) }
}

/** Whether one more file of `size` bytes stays within the quota. */
export const roomFor = (used: UploadQuota, quota: UploadQuota, size: number): boolean => used.files + 1 <= quota.files && used.bytes + size <= quota.bytes
