// Deployment values, read once from the build-time VITE_ variables. Every one has a
// default that works against the development back-end on this machine.

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return value === 'true' || value === '1'
}

const isBrowser = typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
const DEFAULT_SECONDARY_PORT = 8081
// The development back-end that serves the H5 build names its secondary's port (SECONDARY_PORT) in the page.
function secondaryPort(): number {
  const named = isBrowser ? document.querySelector('meta[name="tamsel-secondary-port"]')?.getAttribute('content') : undefined
  const port = Number(named)
  return named && Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_SECONDARY_PORT
}
const localBase = (path: string) =>
  isBrowser ? `${location.protocol}//${location.hostname}:${secondaryPort()}${path}` : `http://127.0.0.1:${DEFAULT_SECONDARY_PORT}${path}`

export interface Settings {
  API_BASE: string
  SECONDARY_API_BASE: string
  SECONDARY_IMAGE_BASE: string
  SERVICE_PHONE: string
  REGISTER_PRESET_CODE: string
  ABOUT_LATITUDE: number
  ABOUT_LONGITUDE: number
  ABOUT_PHONE: string
  ABOUT_QQ: string
  PRIVACY_POLICY_URL: string
  WEIXIN_APPID: string
  /** Weixin sign-in (and later payment) through the development back-end's simulator. */
  WEIXIN_SIMULATOR: boolean
  SECONDARY_PASSWORD_KEY: string
  /** The checkout's "去付款" places the order and pays it; off, it only shows that paying is not offered. */
  ORDER_SUBMIT: boolean
}

export const settings: Settings = {
  API_BASE: text(env.VITE_API_BASE, isBrowser ? `${location.origin}/wx/` : 'http://127.0.0.1:8080/wx/'),
  SECONDARY_API_BASE: text(env.VITE_SECONDARY_API_BASE, localBase('/')),
  SECONDARY_IMAGE_BASE: text(env.VITE_SECONDARY_IMAGE_BASE, localBase('/files/')),
  SERVICE_PHONE: text(env.VITE_SERVICE_PHONE, '400-800-1234'),
  REGISTER_PRESET_CODE: text(env.VITE_REGISTER_PRESET_CODE, ''),
  ABOUT_LATITUDE: Number(text(env.VITE_ABOUT_LATITUDE, '31.230416')),
  ABOUT_LONGITUDE: Number(text(env.VITE_ABOUT_LONGITUDE, '121.473701')),
  ABOUT_PHONE: text(env.VITE_ABOUT_PHONE, '021-5555-0100'),
  ABOUT_QQ: text(env.VITE_ABOUT_QQ, '800012345'),
  PRIVACY_POLICY_URL: text(env.VITE_PRIVACY_POLICY_URL, isBrowser ? `${location.origin}/static/privacy.html` : 'http://127.0.0.1:8080/static/privacy.html'),
  WEIXIN_APPID: text(env.VITE_WEIXIN_APPID, ''),
  WEIXIN_SIMULATOR: flag(env.VITE_WEIXIN_SIMULATOR, isBrowser),
  SECONDARY_PASSWORD_KEY: text(env.VITE_SECONDARY_PASSWORD_KEY, 'tamsel-dev-secondary-key-32bytes'),
  ORDER_SUBMIT: flag(env.VITE_ORDER_SUBMIT, false),
}
