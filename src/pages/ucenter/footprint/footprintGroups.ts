import type { FootprintRecord } from '../../../../contract/primary/footprint'

/**
 * Footprints in order, grouped by day: a record of the same `addTime` as the last group's
 * joins it, any other opens a new group. Every group holds at least one record.
 */
export function groupByDay<T extends Pick<FootprintRecord, 'addTime'>>(records: readonly T[]): T[][] {
  const groups: T[][] = []
  for (const record of records) {
    const last = groups[groups.length - 1]
    if (last && last[0]!.addTime === record.addTime) last.push(record)
    else groups.push([record])
  }
  return groups
}
