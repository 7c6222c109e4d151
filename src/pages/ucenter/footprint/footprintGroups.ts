import type { FootprintRecord } from '../../../../contract/primary/footprint'

type Dated = Pick<FootprintRecord, 'addTime'>

/**
 * Footprints in order, grouped by day: a record of the same `addTime` as the last group's
 * joins it, unless it is one of `apart`; any other opens a new group. Every group holds at
 * least one record.
 */
export function groupByDay<T extends Dated>(records: readonly T[], apart: Pick<WeakSet<T>, 'has'> = new WeakSet()): T[][] {
  const groups: T[][] = []
  for (const record of records) {
    const last = groups[groups.length - 1]
    if (last && last[0]!.addTime === record.addTime && !apart.has(record)) last.push(record)
    else groups.push([record])
  }
  return groups
}

/**
 * The record that must go on opening its group once `deleted` is gone: the first of the next
 * group, when `deleted` is alone in its group between two groups of one day (the groups came
 * apart as the records arrived and stay so).
 */
export function keptApartAfter<T extends Dated>(groups: readonly (readonly T[])[], deleted: T): T | undefined {
  const at = groups.findIndex((group) => group.length === 1 && group[0] === deleted)
  const before = groups[at - 1]
  const after = groups[at + 1]
  return at > 0 && after && before![0]!.addTime === after[0]!.addTime ? after[0] : undefined
}
