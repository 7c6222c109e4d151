// What a sort bar shows for each of its tabs.

/** "none": the tab has no marker; "both": neutral arrows; "asc"/"desc": the one arrow. */
export type OrderMarker = 'none' | 'both' | 'asc' | 'desc'

export interface SortBarTab<K extends string = string> {
  kind: K
  label: string
  active: boolean
  marker: OrderMarker
}
