// Users type "%" and "_" as text: they must find themselves, not act as LIKE wildcards.
// Matching stays LIKE's (ASCII letters in either case), with the wildcards escaped.

export const LIKE_ESCAPE = "ESCAPE '\\'"

/** The LIKE pattern (used with `LIKE_ESCAPE`) of texts that contain `text` literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The same test in code, for texts split out of a column: contains `text`, ASCII case ignored. */
export const containsLiteral = (haystack: string, text: string): boolean => asciiLower(haystack).includes(asciiLower(text))
