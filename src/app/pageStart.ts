import { TOKEN_HEADER, primaryRoute } from '../../contract/primary/routes'
import { PrimaryStorageKeys } from '../services/primary/storageKeys'

// What the H5 page does before the app code has arrived: it preloads the code of the route
// being opened, and on the home route starts home's requests, so data and code travel
// together. The build writes this script into the page (vite.config.ts); the request
// helper takes the replies (services/primary/earlyReplies.ts).

/** The page's global that holds the requests it started. */
export const EARLY_REQUESTS_GLOBAL = '__earlyRequests'

/** The route opened when the address names none. */
export const ENTRY_ROUTE = 'pages/index/index'

/** The home screen's first requests, in the form its screen sends them (GET, no fields). */
export const EARLY_ENDPOINTS = ['IndexUrl', 'GoodsCount'] as const

export interface PageStartOptions {
  /** The build's API base; empty for the app's default, the page's own origin under "/wx/". */
  apiBase: string
  /** Code and styles to preload per route: indexes into `files`. */
  routeFiles: Record<string, { scripts: number[]; styles: number[] }>
  files: string[]
}

/**
 * The page's start as plain script text. An early request carries the same address,
 * headers and token as the request helper would; a reply that is no 200 JSON rejects.
 */
export function pageStartScript({ apiBase, routeFiles, files }: PageStartOptions): string {
  const paths = EARLY_ENDPOINTS.map((name) => primaryRoute(name).path)
  const values = {
    base: apiBase,
    paths,
    entry: ENTRY_ROUTE,
    tokenKey: PrimaryStorageKeys.token,
    tokenHeader: TOKEN_HEADER,
    name: EARLY_REQUESTS_GLOBAL,
    routes: routeFiles,
    files,
  }
  // Plain ES5: it runs before anything else, on every browser the build serves.
  return `(function (v) {
  if (!/^https?:$/.test(location.protocol)) return;
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || v.entry;
  var own = v.routes[route];
  if (own) {
    var add = function (rel, href, as) {
      var link = document.createElement('link');
      link.rel = rel;
      link.href = v.files[href];
      if (as) link.as = as; else link.crossOrigin = '';
      document.head.appendChild(link);
    };
    own.scripts.forEach(function (i) { add('modulepreload', i); });
    own.styles.forEach(function (i) { add('preload', i, 'style'); });
  }
  if (route !== v.entry || typeof fetch !== 'function') return;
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
})(${JSON.stringify(values)});`
}
