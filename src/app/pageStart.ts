import { TOKEN_HEADER, primaryRoute } from '../../contract/primary/routes'
import { PrimaryStorageKeys } from '../services/primary/storageKeys'

// What the H5 page does before the app code has arrived: on the home route it starts home's
// requests, then preloads home's code, and preloads the first banner once home's reply names
// it; on another route it reads that route's files from the route table and preloads them.
// The build writes this script into the page (vite.config.ts); the request helper takes the
// replies (services/primary/earlyReplies.ts).

/** The page's global that holds the requests it started. */
export const EARLY_REQUESTS_GLOBAL = '__earlyRequests'

/** The route opened when the address names none. */
export const ENTRY_ROUTE = 'pages/index/index'

/** The home screen's first requests, in the form its screen sends them (GET, no fields). */
export const EARLY_ENDPOINTS = ['IndexUrl', 'GoodsCount'] as const

/** A route's own code and styles, as addresses relative to the page. */
export interface RouteFiles {
  scripts: string[]
  styles: string[]
}

/** Every other route's files, written beside the page; routes name files by index, which keeps it small. */
export interface RouteTable {
  files: string[]
  routes: Record<string, { scripts: number[]; styles: number[] }>
}

export interface PageStartOptions {
  /** The build's API base; empty for the app's default, the page's own origin under "/wx/". */
  apiBase: string
  /** The entry route's files, named in the page itself. */
  entryFiles: RouteFiles
  /** The address of the other routes' `RouteTable`, fetched only when another route is opened. */
  routeTableUrl: string
}

/** The route table of every route but the entry, from each route's files. */
export function routeTableOf(routes: Record<string, RouteFiles>): RouteTable {
  const files: string[] = []
  const indexOf = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const table: RouteTable['routes'] = {}
  for (const [route, own] of Object.entries(routes)) {
    if (route !== ENTRY_ROUTE) table[route] = { scripts: own.scripts.map(indexOf), styles: own.styles.map(indexOf) }
  }
  return { files, routes: table }
}

/**
 * The page's start as plain script text. An early request carries the same address,
 * headers and token as the request helper would; a reply that is no 200 JSON rejects.
 */
export function pageStartScript({ apiBase, entryFiles, routeTableUrl }: PageStartOptions): string {
  const paths = EARLY_ENDPOINTS.map((name) => primaryRoute(name).path)
  const values = {
    base: apiBase,
    paths,
    bannerFrom: EARLY_ENDPOINTS.indexOf('IndexUrl'),
    entry: ENTRY_ROUTE,
    tokenKey: PrimaryStorageKeys.token,
    tokenHeader: TOKEN_HEADER,
    name: EARLY_REQUESTS_GLOBAL,
    own: entryFiles,
    table: routeTableUrl,
  }
  // Plain ES5: it runs before anything else, on every browser the build serves.
  return `(function (v) {
  if (!/^https?:$/.test(location.protocol)) return;
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || v.entry;
  var add = function (rel, href, as, priority) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    if (rel === 'modulepreload') link.crossOrigin = '';
    if (priority) link.fetchPriority = priority;
    document.head.appendChild(link);
  };
  var preload = function (own) {
    own.scripts.forEach(function (href) { add('modulepreload', href); });
    own.styles.forEach(function (href) { add('preload', href, 'style'); });
  };
  if (typeof fetch !== 'function') return;
  if (route !== v.entry) {
    fetch(v.table).then(function (r) { return r.json(); }).then(function (t) {
      var own = t.routes[route];
      var at = function (i) { return t.files[i]; };
      if (own) preload({ scripts: own.scripts.map(at), styles: own.styles.map(at) });
    }).catch(function () {});
    return;
  }
  var token = '';
  try { token = localStorage.getItem(v.tokenKey) || ''; } catch (e) {}
  var base = v.base || location.origin + '/wx/';
  var headers = { 'Content-Type': 'application/json' };
  headers[v.tokenHeader] = token;
  window[v.name] = v.paths.map(function (path) {
    var url = base + path;
    var reply = fetch(url, { headers: headers }).then(function (r) {
      if (r.status !== 200) throw new Error('status ' + r.status);
      return r.json().then(function (body) { return { statusCode: r.status, data: body, errMsg: 'request:ok' }; });
    });
    reply.catch(function () {});
    return { url: url, method: 'GET', token: token, reply: reply };
  });
  // The first banner is the largest thing home draws: asked for as soon as its address is known.
  window[v.name][v.bannerFrom].reply.then(function (r) {
    var banner = r.data && r.data.data && r.data.data.banner;
    if (banner && banner[0] && banner[0].url) add('preload', banner[0].url, 'image', 'high');
  }, function () {});
  preload(v.own);
})(${JSON.stringify(values).replace(/</g, '\\u003c')});`
}
