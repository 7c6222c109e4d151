// Paged lists answer `total`, the `page` asked for, `limit` (its size) and `totalPages`
// (the videos' lists answer the rows alone, and take only where a page starts).
// An empty list still has one (empty) page, so "page 1 of 1" needs no special case in the
// app; a page beyond the last is answered with an empty list.

export interface Paging {
  total: number
  page: number
  limit: number
  totalPages: number
  /** Rows to skip; null when the page lies beyond the last row (nothing to read). */
  offset: number | null
}

/** Rows before a page of `size` (pages count from 1), for a list answered without its total. */
export const rowsBefore = (page: number, size: number) => (page - 1) * size

export function paging(total: number, page: number, size: number): Paging {
  const skipped = rowsBefore(page, size)
  return {
    total,
    page,
    limit: size,
    totalPages: Math.max(1, Math.ceil(total / size)),
    offset: skipped < total ? skipped : null,
  }
}

/** The reply fields of a page (everything but the offset). */
export const pageFields = ({ total, page, limit, totalPages }: Paging) => ({ total, page, limit, totalPages })
