import { BlockList, isIPv4 } from 'node:net'

// Whether a peer is one of TRUSTED_PROXIES (addresses, ranges, or the range names Fastify's
// trustProxy takes), for what is decided per connection before any request is read.

const NAMED_RANGES: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
}

// A peer of a server listening on "::" shows an IPv4 client as "::ffff:a.b.c.d".
const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

export function isTrustedProxy(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false
  const list = new BlockList()
  for (const entry of entries) {
    const named = NAMED_RANGES[entry]
    if (named) {
      for (const [network, prefix, family] of named) list.addSubnet(network, prefix, family)
      continue
    }
    const [address, prefix] = entry.split('/')
    const family = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (prefix === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(prefix), family)
  }
  return (peer) => {
    if (!peer) return false
    const address = peer.replace(MAPPED_IPV4, '$1')
    return list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6')
  }
}
