// The router addresses the app starts from: its default management host (where every
// request goes until discovery finds another) and the addresses the Wi-Fi guide probes.
// A production build carries the real ones (.env.production) and nothing can change them.
// A test or development build may be pointed at another simulator when it is opened, by
// its own page address:
//
//   /?router=http://127.0.0.1:8622/&probes=http://127.0.0.1:8621/,http://127.0.0.1:8620/
//
// which is how every browser test reaches the simulator of its own worker. Only loopback
// http addresses are taken, so such a build never reaches anything else.
import { warn } from '@/common/log'

/** The two router settings, in the form of the build settings they stand for. */
export interface RouterAddresses {
  /** VITE_DEFAULT_BASE_URL: the router's default management address. */
  readonly defaultBaseURL: string
  /** VITE_PROBE_ADDRESSES: the guide's probe addresses, comma-separated, in order. */
  readonly probeAddresses: string
}

export interface BuildSettings extends RouterAddresses {
  /** The build's mode: "production", "test", "development", ... */
  readonly mode: string
}

/** The modes whose builds talk to a simulator, and so may be pointed at another one. */
const SIMULATOR_MODES = new Set(['test', 'development'])

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/

/** An http address of this machine with nothing after its port: "http://127.0.0.1:8612/". */
export function isLoopbackHttpAddress(text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  // The parser has already turned forms such as 0x7f.1 or 2130706433 into dotted quads.
  return (
    url.protocol === 'http:' &&
    LOOPBACK_HOST.test(url.hostname) &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === ''
  )
}

export interface RouterAddressChoice {
  readonly addresses: RouterAddresses
  /** Why the page's addresses were not taken, when it named some that cannot be. */
  readonly refused?: string
}

/**
 * The addresses a build starts from, given the query of the page it was opened at. The
 * page's `router` and `probes` replace the build's own only in a test or development
 * build and only when every address they name is a loopback http address; otherwise the
 * build's own are kept.
 */
export function chooseRouterAddresses(
  build: BuildSettings,
  pageQuery: string,
): RouterAddressChoice {
  const own = { defaultBaseURL: build.defaultBaseURL, probeAddresses: build.probeAddresses }
  if (!SIMULATOR_MODES.has(build.mode)) return { addresses: own }
  const query = new URLSearchParams(pageQuery)
  const router = query.get('router')
  const probes = query.get('probes')
  if (router === null && probes === null) return { addresses: own }
  const named = [...(router === null ? [] : [router]), ...(probes?.split(',') ?? [])]
  const wrong = named.find((address) => !isLoopbackHttpAddress(address.trim()))
  if (wrong !== undefined) {
    return {
      addresses: own,
      refused: `"${wrong}" is not a loopback http address such as http://127.0.0.1:8612/`,
    }
  }
  return {
    addresses: {
      defaultBaseURL: router?.trim() ?? own.defaultBaseURL,
      probeAddresses: probes ?? own.probeAddresses,
    },
  }
}

/** Read once, as the app starts. */
const choice = chooseRouterAddresses(
  {
    mode: import.meta.env.MODE,
    defaultBaseURL: import.meta.env.VITE_DEFAULT_BASE_URL ?? '',
    probeAddresses: import.meta.env.VITE_PROBE_ADDRESSES ?? '',
  },
  globalThis.location?.search ?? '',
)
if (choice.refused) warn(`the page's router address was not taken: ${choice.refused}`)

/** The router addresses of this run of the app. */
export const routerAddresses: RouterAddresses = choice.addresses
