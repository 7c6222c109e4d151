/*
 * Checks the page arithmetic at its edges: 21 rows by 10 make 3 pages; page 3 skips 20, while page
 * 4 would skip 30, so its offset is null.
 */
import { describe, expect, it } from 'vitest'
import { paging } from './paging'

describe('paging', () => {
  it.each([
    // total, page, size -> totalPages, offset
    [0, 1, 10, 1, null],
    [1, 1, 10, 1, 0],
    [10, 1, 10, 1, 0],
    [10, 2, 10, 1, null],
    [11, 2, 10, 2, 10],
    [20, 2, 10, 2, 10],
    [21, 3, 10, 3, 20],
    [21, 4, 10, 3, null],
    [5, 1e300, 10, 1, null],
  ])('%i rows, page %i of size %i: %i pages, offset %s', (total, page, size, totalPages, offset) => {
    expect(paging(total, page, size)).toEqual({ total, page, limit: size, totalPages, offset })
  })
})
