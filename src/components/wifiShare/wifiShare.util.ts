// What a phone's camera reads to join a network: the Wi-Fi joining text
// `WIFI:T:<type>;S:<name>;P:<key>;;`, and the QR code's modules as one SVG path. No Vue,
// no I/O: the share dialog draws what these return.
import { WpaAuthMode } from '@/http/protocol'

/** The joining text's security type: WPA covers WPA/WPA2 and WPA2/WPA3 transition modes. */
export type JoinSecurity = 'WPA' | 'SAE' | 'nopass'

/** A network as the share dialog shows it; `key` is null when the app could not read it. */
export interface SharedNetwork {
  ssid: string
  wpaAuthMode: string
  key: string | null
}

export function joinSecurity(wpaAuthMode: string): JoinSecurity {
  if (wpaAuthMode === WpaAuthMode.Open) return 'nopass'
  // A WPA3-only network refuses a phone that joins with a WPA2 key exchange.
  if (wpaAuthMode === WpaAuthMode.Wpa3Sae) return 'SAE'
  return 'WPA'
}

/** Backslash before each of `\ ; , : "`, the joining text's separators and quote. */
export function escapeJoinField(text: string): string {
  return text.replace(/[\\;,:"]/g, (character) => `\\${character}`)
}

/**
 * The joining text, or null when the network needs a key the app could not read: a
 * guessed or empty key would give a code that fails to join.
 */
export function wifiJoinText(network: SharedNetwork): string | null {
  const security = joinSecurity(network.wpaAuthMode)
  const name = `S:${escapeJoinField(network.ssid)};`
  if (security === 'nopass') return `WIFI:T:nopass;${name};`
  if (network.key === null || network.key === '') return null
  return `WIFI:T:${security};${name}P:${escapeJoinField(network.key)};;`
}

/** Modules of light margin around the code, as readers expect. */
export const QUIET_ZONE = 4

/**
 * The dark modules of a QR matrix (rows of booleans, true for dark) as one SVG path of
 * unit squares, offset by the quiet zone; a run of dark modules in a row is one rectangle.
 */
export function qrModulesPath(modules: readonly (readonly boolean[])[]): string {
  const parts: string[] = []
  modules.forEach((row, y) => {
    let x = 0
    while (x < row.length) {
      if (!row[x]) {
        x += 1
        continue
      }
      const start = x
      while (x < row.length && row[x]) x += 1
      parts.push(`M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h-${x - start}z`)
    }
  })
  return parts.join('')
}

/** The side of the drawing in modules, quiet zone included. */
export function qrViewSize(modules: readonly (readonly boolean[])[]): number {
  return modules.length + 2 * QUIET_ZONE
}
