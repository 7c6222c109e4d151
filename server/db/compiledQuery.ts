import type { Compilable, CompiledQuery } from 'kysely'
import type { Query } from './open'

// Building and compiling a Kysely query costs more than running one of this back-end's small
// queries. A query of a fixed shape is built here once per database kind, with stand-ins for
// its values; each call then only puts the values in. Values that change the query's shape
// (lists for `in`, optional conditions) cannot be stand-ins: such queries stay built per call.

class StandIn {
  constructor(readonly index: number) {}
}

interface Shape<R> {
  compiled: CompiledQuery<R>
  /** Per parameter: the index of the call's value it takes, or the value fixed in the query. */
  parameters: ({ arg: number } | { fixed: unknown })[]
}

/** Values are scalars: a list would change the query's shape with its length. */
export function compiledQuery<A extends (string | number)[], R>(build: (q: Query, ...args: A) => Compilable<R>): (q: Query, ...args: A) => Promise<R[]> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const shapes = new WeakMap<object, Shape<R>>()
  const shapeFor = (q: Query, arity: number): Shape<R> => {
    const standIns = Array.from({ length: arity }, (_, index) => new StandIn(index))
    const compiled = build(q, ...(standIns as unknown as A)).compile()
    const used = new Set(compiled.parameters.filter((p) => p instanceof StandIn))
    if (used.size !== arity) throw new Error('every value of a compiled query must be one of its parameters')
    return { compiled, parameters: compiled.parameters.map((p) => (p instanceof StandIn ? { arg: p.index } : { fixed: p })) }
  }
  return async (q, ...args) => {
    const adapter = q.getExecutor().adapter
    let shape = shapes.get(adapter)
    if (!shape) {
      shape = shapeFor(q, args.length)
      shapes.set(adapter, shape)
    }
    const parameters = shape.parameters.map((p) => ('arg' in p ? args[p.arg] : p.fixed))
    const { rows } = await q.executeQuery<R>({ ...shape.compiled, parameters })
    return rows
  }
}
