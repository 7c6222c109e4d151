import type { ApplicantRecord } from '../../../../contract/primary/agencyReview'

// The applicant record travels to the details screen as JSON text in the query, encoded
// like every query value, so "&", "=", "%" or "#" in a name arrive whole. Where the
// platform hands the value over still encoded, it is decoded here once.

export function recordFromQuery(value: string | undefined): Partial<ApplicantRecord> | undefined {
  if (!value) return undefined
  for (const text of [value, safeDecode(value)]) {
    try {
      const record: unknown = JSON.parse(text)
      if (record && typeof record === 'object' && !Array.isArray(record)) return record as Partial<ApplicantRecord>
    } catch {
      // Not JSON as it stands: try it decoded.
    }
  }
  return undefined
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
