// What every back-end's route table is made of: a method and a path per endpoint name.
// Plain strings only, so the app's bundle can carry a table.

/** "UPLOAD" is a multipart POST with the file in the part "file". */
export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD'

export interface Route {
  readonly method: EndpointMethod
  readonly path: string
}

/** Paths by endpoint name, grouped by method. */
export type RouteTable = { readonly [M in EndpointMethod]?: Readonly<Record<string, string>> }

export type EndpointNameOf<T extends RouteTable> = { [M in keyof T]-?: keyof T[M] & string }[keyof T]

type MethodOf<T extends RouteTable, N> = { [M in keyof T]-?: N extends keyof T[M] ? M : never }[keyof T] & EndpointMethod

export interface RouteOf<T extends RouteTable, N> extends Route {
  readonly method: MethodOf<T, N>
}

/** Every endpoint of a table with its method and path. */
export function routesOf<T extends RouteTable>(table: T): { name: EndpointNameOf<T>; route: Route }[] {
  return Object.entries(table).flatMap(([method, paths]) =>
    Object.entries(paths as Record<string, string>).map(([name, path]) => ({ name: name as EndpointNameOf<T>, route: { method: method as EndpointMethod, path } })),
  )
}

/** The method and path of an endpoint of the table. */
export function routeFinder<T extends RouteTable>(table: T): <N extends EndpointNameOf<T>>(name: N) => RouteOf<T, N> {
  const byName = new Map(routesOf(table).map(({ name, route }) => [name as string, route]))
  return (name) => {
    const route = byName.get(name)
    if (!route) throw new Error(`no route named ${name}`)
    return route as RouteOf<T, typeof name>
  }
}
