import type { Server } from 'node:http'
import type { FastifyRequest } from 'fastify'

// Pictures are stored as paths ("/files/seed/goods-12.png") and answered as absolute
// addresses: on the public base URL when one is set, else on the request's own host.

const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function baseUrlOf(request: FastifyRequest, publicBaseUrl?: string): string {
  if (publicBaseUrl) return publicBaseUrl.replace(/\/+$/, '')
  // A Host header that is not a host name must not end up inside the addresses we hand out.
  const host = HOST_SHAPE.test(request.host) ? request.host : 'localhost'
  // A trusted proxy's X-Forwarded-Proto is believed only as one of the two schemes.
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/**
 * Where this server itself is reached, for addresses it hands to other servers (a payment
 * notification): the public base URL, else the address it listens on, never a request's
 * Host. A server not listening (tests calling it directly) names the loopback address.
 */
export function ownBaseUrl(server: Server, publicBaseUrl?: string): string {
  if (publicBaseUrl) return publicBaseUrl.replace(/\/+$/, '')
  const address = server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1'
  const loopback = address.family === 'IPv6' ? '::1' : '127.0.0.1'
  const host = address.address === '0.0.0.0' || address.address === '::' ? loopback : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

export type ToUrl = (path: string) => string

export function urlMaker(base: string): ToUrl {
  return (path) => (path === '' || /^https?:\/\//.test(path) ? path : base + path)
}

/** Stored files (uploads, the seed's pictures) are served under this path. */
export const FILES_PREFIX = '/files/'

/** The stored path of an address this server handed out ("/files/..."), else null. */
export function storedFilePath(address: string): string | null {
  try {
    const path = new URL(address, 'http://files.invalid').pathname
    return path.startsWith(FILES_PREFIX) && !path.includes('..') ? decodeURIComponent(path) : null
  } catch {
    return null
  }
}

/** The pictures of stored HTML ("/files/...") as absolute addresses, as every other picture is answered. */
export const absolutePictures = (html: string, base: string) => html.replace(/(<img\b[^>]*?\bsrc=")(\/files\/)/gi, `$1${base}$2`)
