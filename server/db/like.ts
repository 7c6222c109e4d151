import { sql, type SqlBool } from 'kysely'

// Users type "%" and "_" as text: they must find themselves, not act as LIKE wildcards.
// Letters match in either case on both engines: SQLite's LIKE ignores ASCII case but
// PostgreSQL's does not, so both sides are lowered first (the one place this differs).

/** The LIKE pattern of texts that contain `text` literally (with "\" as the escape). */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** True where the column (a reference such as "g.name") contains `text` literally, case ignored. */
export const containsText = (column: string, text: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${containsPattern(text)}) ESCAPE '\\'`

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The same test in code, for texts split out of a column: contains `text`, ASCII case ignored. */
export const containsLiteral = (haystack: string, text: string): boolean => asciiLower(haystack).includes(asciiLower(text))
