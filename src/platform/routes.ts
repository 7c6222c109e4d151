// Route texts as screens write them: "/pages/goods/goods?id=3" from the root, or
// "../goods/goods?id=3" relative to the current route's directory.

export interface RouteTarget {
  route: string
  query: Record<string, string>
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[decodeURIComponent(name)] = decodeURIComponent(value)
  }
  return query
}

/** A route with its query string, as a link names it (without the leading slash). */
export function routeText({ route, query }: RouteTarget): string {
  const search = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')
  return search ? `${route}?${search}` : route
}

export function resolveRoute(currentRoute: string, url: string): RouteTarget {
  const [path, search = ''] = url.split('?', 2) as [string, string?]
  const parts = path.startsWith('/') ? [] : currentRoute.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query: parseQuery(search) }
}
