import type { Query } from '../../db/open'

// The audit log: one row per change a staff member makes, written in the change's own
// transaction, so a change and its record stand or fall together. Nothing changes or deletes
// a row of it.

export interface AuditRecord {
  staffId: number
  /** What was done, e.g. "order.ship". */
  action: string
  /** The kind of record changed, e.g. "order". */
  recordType: string
  recordId: string | number
  /** The record before and after the change, kept as JSON; null (or left out) where there was none. */
  before?: unknown
  after?: unknown
  /** The client's address as the request names it (request.ip, through trusted proxies only). */
  clientAddress: string
  /** When, ms since the epoch: pass the server's clock (tests move it); now when left out. */
  at?: number
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value))

export async function recordAudit(trx: Query, record: AuditRecord): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: record.staffId,
      at: record.at ?? Date.now(),
      action: record.action,
      record_type: record.recordType,
      record_id: String(record.recordId),
      before_json: json(record.before),
      after_json: json(record.after),
      client_address: record.clientAddress,
    })
    .execute()
}
