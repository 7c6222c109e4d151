import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSecondaryServer, NOT_OPEN } from './index'

const app = buildSecondaryServer({ corsOrigins: ['http://localhost:5173'] })
beforeAll(() => app.ready())
afterAll(() => app.close())

describe('secondary placeholder', () => {
  it.each([
    ['GET', '/', undefined],
    ['POST', '/user/login', { principal: 'a', credentials: 'b' }],
    ['GET', '/p/shopCart/prodCount?x=1', undefined],
    ['PUT', '/anything/at/all', '{"broken": '],
  ] as const)('answers %s %s that it is not open yet', async (method, url, payload) => {
    const reply = await app.inject({ method, url, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(NOT_OPEN)
  })

  it('lets the configured origins call it from a browser', async () => {
    const reply = await app.inject({ method: 'GET', url: '/', headers: { origin: 'http://localhost:5173' } })
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})
