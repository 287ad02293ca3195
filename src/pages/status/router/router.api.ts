// Router calls of the mesh node screen.
import { callMethod } from '@/http/requests'
import { Method } from '@/http/protocol'

/** Gives the node with this label MAC a new alias; yields the pipeline's outcome. */
export function sendDevAliasName(labelMac: string, aliasName: string, signal?: AbortSignal) {
  return callMethod(Method.setDevAliasName, [{ labelMac, aliasName }], { signal })
}
