/*
 * Builds one predicate from a range, a single address, a range name and an IPv6 range, then asks
 * it about peers of both families.
 */
import { describe, expect, it } from 'vitest'
import { isTrustedProxy } from './proxyAddresses'

describe('a trusted proxy among the peers', () => {
  const trusted = isTrustedProxy(['10.0.0.0/8', '192.0.2.7', 'loopback', '2001:db8::/32'])

  it.each([
    ['an address of a range', '10.20.30.40', true],
    ['the one address named', '192.0.2.7', true],
    ['its neighbour', '192.0.2.8', false],
    ['a loopback address by the range name', '127.0.0.9', true],
    ['the IPv6 loopback', '::1', true],
    ['an IPv4 peer as a dual-stack server shows it', '::ffff:10.1.2.3', true],
    ['an IPv4 outsider shown so', '::ffff:203.0.113.9', false],
    ['an IPv6 address of a range', '2001:db8:1::5', true],
    ['an IPv6 outsider', '2001:db9::5', false],
    ['no address (a closed socket)', undefined, false],
  ])('%s: %s', (_case, peer, expected) => {
    expect(trusted(peer)).toBe(expected)
  })

  it('is nobody when none is configured', () => {
    expect(isTrustedProxy([])('127.0.0.1')).toBe(false)
  })
})
