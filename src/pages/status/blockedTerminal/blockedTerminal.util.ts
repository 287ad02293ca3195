// Pure logic of the blocked devices screen. No Vue, no I/O.
import { normalizeMac, plainName } from '@/common/utils'
import type { BlockedEntry } from '@/http/replies'

/** What a blocked list's card shows of an entry: name (may be empty), MAC and model. */
export function blockedCardOf(entry: BlockedEntry): { name: string; mac: string; model: string } {
  return {
    name: plainName(entry.staName),
    mac: normalizeMac(entry.mac),
    model: plainName(entry.staModel),
  }
}
