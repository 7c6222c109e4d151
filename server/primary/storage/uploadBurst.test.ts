import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { DEMO_USER } from '../../seed/plan'
import { testEngine, TEST_NOW } from '../../testDatabases'
import { sharedTestMall, type SharedMall } from '../../testLockHolders'
import { sqlRow } from '../../testSupport'
import { createSession } from '../common/session'
import type { UploadQuota } from '../common/uploadQuota'

// The daily upload quota under a burst: uploads sent at once, to one process or spread over
// two on the same database, never store more files or bytes than the quota.

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])
const picture = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 7)])
const video = (size: number) => Buffer.concat([MP4_HEAD, Buffer.alloc(size - MP4_HEAD.length, 1)])

const upload = (app: FastifyInstance, url: string, file: Buffer, headers: Record<string, string>) => {
  const form = new FormData()
  form.append('file', new Blob([file]), 'upload.bin')
  return app.inject({ method: 'POST', url, payload: form, headers })
}

let mall: SharedMall
afterEach(() => mall.close())

const stored = async () =>
  (await sqlRow<{ files: number; bytes: number }>(mall.db, 'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM storage_files WHERE user_id = ?', DEMO_USER.id))!

// Two SQLite handles in one process wait on each other synchronously: there the second
// process is a real one (server/uploadQuotaProcesses.test.ts).
const setups: [string, number][] = [['one process', 1], ...(testEngine() === 'postgres' ? [['two processes on one database', 2] as [string, number]] : [])]

describe.each(setups)('the daily upload quota under a burst to %s', (_case, processes) => {
  it.each<[string, UploadQuota, string, Buffer, number, { files: number; bytes: number }]>([
    ['20 pictures past a quota of 5 files', { files: 5, bytes: 1 << 30 }, '/wx/storage/upload', picture(200), 20, { files: 5, bytes: 1000 }],
    ['10 videos of 2 KB past a quota of 3 KB', { files: 100, bytes: 3 * 1024 }, '/wx/user/video/upload', video(2048), 10, { files: 1, bytes: 2048 }],
  ])('stores no more than the quota for %s', async (_what, quota, url, file, count, expected) => {
    mall = await sharedTestMall({ lockWaitMs: 5000 })
    const apps = [await mall.server({ uploadQuota: quota })]
    // The second process: its own pool of the same database, its own server.
    if (processes === 2) apps.push(await mall.server({ db: mall.other, uploadQuota: quota }))
    const headers = { [TOKEN_HEADER]: await createSession(mall.db.query, DEMO_USER.id, TEST_NOW) }
    const before = await stored()

    const replies = await Promise.all(Array.from({ length: count }, (_, i) => upload(apps[i % apps.length]!, url, file, headers)))
    const accepted = replies.filter((reply) => reply.json().errno === 0)
    for (const reply of replies.filter((r) => r.json().errno !== 0)) {
      expect(reply.statusCode).toBe(429)
      expect(reply.json()).toEqual({ errno: 429, errmsg: '今日上传已达上限，请明天再试', data: null })
    }
    const after = await stored()
    expect({ files: after.files - before.files, bytes: Number(after.bytes) - Number(before.bytes) }).toEqual(expected)
    expect(accepted).toHaveLength(expected.files)
    // Refused files leave nothing in the store.
    expect(readdirSync(mall.storageDir).filter((name) => !name.startsWith('.'))).toHaveLength(expected.files)
  })
})
