import type { AdminErrno } from '../../../contract/admin/envelope'
import { ApiError } from '../api'
import type { Filters, ServerPage } from './useServerPage'

// The moderator's queues alike: a decision refused because the record was decided meanwhile
// (by another staff member) reads the page again, so the row goes, and the refusal still
// reaches the dialog or alert that shows it.

// The envelope's schema file stays out of the bundle; the type keeps this in step with it.
const ALREADY_DECIDED: (typeof AdminErrno)['conflict'] = 409

export async function readAgainWhenDecided<T>(table: Pick<ServerPage<unknown, Filters>, 'reload'>, decision: Promise<T>): Promise<T> {
  try {
    return await decision
  } catch (error) {
    if (error instanceof ApiError && error.errno === ALREADY_DECIDED) await table.reload()
    throw error
  }
}
