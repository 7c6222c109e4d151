import type { FastifyCorsOptions } from '@fastify/cors'

/**
 * CORS for the listed browser origins only. A request from elsewhere, or an OPTIONS without
 * an origin, gets no CORS at all and so falls through to the server's own not-found envelope;
 * a preflight from a listed origin is answered even when it leaves out a header.
 */
export function corsFor(origins: readonly string[]): FastifyCorsOptions {
  return {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.includes(origin)),
    strictPreflight: false,
  }
}
