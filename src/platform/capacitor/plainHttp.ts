// Which hosts the phone may reach over plain HTTP. The router speaks nothing else, so the
// login token and the enciphered settings travel in clear text over the home LAN; they must
// never leave it that way. Android's network configuration cannot name address ranges, so
// the native HTTP service checks every plain-HTTP address here: the router's host name and
// probe addresses, and addresses of the private, link-local and loopback ranges (the LAN
// address the primary node reports is one of these).

/** The host names of the router's build settings: the default base URL and the probes. */
export function routerHostsOf(...addressLists: readonly (string | undefined)[]): string[] {
  const hosts: string[] = []
  for (const list of addressLists) {
    for (const address of (list ?? '').split(',')) {
      const host = hostOf(address.trim())
      if (host && !hosts.includes(host)) hosts.push(host)
    }
  }
  return hosts
}

function hostOf(address: string): string | null {
  if (address === '') return null
  try {
    return new URL(address).hostname.toLowerCase()
  } catch {
    return null
  }
}

/** Whether an IPv4 literal lies in 10/8, 172.16/12, 192.168/16, 169.254/16 or 127/8. */
export function isLanIpv4(host: string): boolean {
  const parts = host.split('.')
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return false
  const [a, b] = parts.map(Number) as [number, number, number, number]
  if (parts.some((part) => Number(part) > 255)) return false
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  )
}

/** Whether a bracketed IPv6 literal is loopback, link-local (fe80::/10) or unique local (fc00::/7). */
export function isLanIpv6(host: string): boolean {
  if (!host.startsWith('[') || !host.endsWith(']')) return false
  const address = host.slice(1, -1).toLowerCase()
  if (address === '::1') return true
  const first = /^([0-9a-f]{1,4}):/.exec(address)?.[1]
  if (!first) return false
  const group = parseInt(first, 16)
  return (group & 0xfe00) === 0xfc00 || (group & 0xffc0) === 0xfe80
}

/**
 * Whether the app may send this address over the network: HTTPS anywhere, plain HTTP only
 * to the router's named hosts and to LAN addresses; nothing else (no file:, no data:).
 */
export function mayRequest(url: string, routerHosts: readonly string[]): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:') return false
  const host = parsed.hostname.toLowerCase()
  return routerHosts.includes(host) || isLanIpv4(host) || isLanIpv6(host)
}
