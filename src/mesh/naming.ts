// How the app names a mesh node: the user's alias (kept by label MAC), else the name the
// topology reports, else a default built from the model and the label MAC. The router
// keys aliases by label MAC and the topology by AL MAC; the node configurations link them.

import type { AliasEntry, DevConfEntry } from '@/http/replies'

/** The label MAC of the node with this AL MAC; "" when unknown. */
export function labelMacOf(alMac: string, devConfs: readonly DevConfEntry[]): string {
  return devConfs.find((conf) => conf.alMac === alMac)?.labelMac ?? ''
}

/** The alias the user gave the node with this label MAC; "" when none. */
export function aliasNameOf(labelMac: string, aliases: readonly AliasEntry[]): string {
  if (!labelMac) return ''
  return aliases.find((alias) => alias.labelMac === labelMac)?.aliasName ?? ''
}

/** A mesh node's alias, found through the label MAC of its configuration entry. */
export function nodeAliasOf(
  alMac: string,
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): string {
  return aliasNameOf(labelMacOf(alMac, devConfs), aliases)
}

/**
 * The name of a node nobody named: model name, "_" and characters 8 to 11 of the label
 * MAC in upper case (the last four digits of a bare twelve-digit MAC: M1_E5F6).
 */
export function defaultNodeName(modelName?: string | null, labelMac?: string | null): string {
  return `${modelName ?? ''}_${(labelMac ?? '').slice(8, 12).toUpperCase()}`
}
