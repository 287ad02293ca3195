// Navigation addresses: "/" + path, then optionally "?" and name=value pairs joined by
// "&". Values travel as they are, without percent-encoding, and arrive as texts.

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const equals = pair.indexOf('=')
      // Only the first "=" separates: a value may itself hold one.
      if (equals < 0) query[pair] = ''
      else query[pair.slice(0, equals)] = pair.slice(equals + 1)
    }
  }
  return { path, query }
}

/** The address of `path` with `query`; typed by the path, so a screen path gives a screen
 * address. */
export function buildUrl<P extends string>(
  path: P,
  query: Record<string, string> = {},
): `/${P}` | `/${P}?${string}` {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}
