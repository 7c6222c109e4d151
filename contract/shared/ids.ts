import { Type, type IntegerOptions } from '@sinclair/typebox'

// Ids name rows of INTEGER columns, 32 bits on PostgreSQL: a larger one names nothing and is
// refused as a bad argument before any query.

export const MAX_ID = 2 ** 31 - 1

/** An id field of a request: a whole number from `minimum` (1 unless told) up to MAX_ID. */
export const Id = (options: IntegerOptions = {}) => Type.Integer({ minimum: 1, ...options, maximum: MAX_ID })
