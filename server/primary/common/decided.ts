// What deciding a record that waits comes to: the record before and after, or why nothing
// changed. A record already decided (by another at the same moment, too) is told apart from
// one that does not exist, so the one who came second can be told so.

export type Decided<T> = { before: T; after: T } | 'missing' | 'alreadyDecided'

/** The refusal when nothing waited: whether a record of that id exists at all. */
export const refusalOf = (exists: boolean): 'missing' | 'alreadyDecided' => (exists ? 'alreadyDecided' : 'missing')
