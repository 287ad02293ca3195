// Test helpers of the pairing screens: the calls the app posts, and the simulated router's
// waiting nodes for a scenario.
import { vi } from 'vitest'
import { Method } from '@/http/protocol'
import type { StatusPage } from './statusHarness'
import { createSimClient } from '../simulator/testing'
import type { ScenarioName } from '../simulator/scenarios'

/** The data of every call of `method` the app posts from now on. */
export function captureCalls(page: StatusPage, method: string): unknown[] {
  const seen: unknown[] = []
  const http = page.platform.platform.http
  const post = http.post.bind(http)
  vi.spyOn(http, 'post').mockImplementation((request) => {
    const calls = JSON.parse(request.body) as { method: string; data?: unknown }[]
    for (const call of calls) if (call.method === method) seen.push(call.data)
    return post(request)
  })
  return seen
}

/** The label MAC and model of the first node waiting in a scenario (the harness's seed). */
export function firstPendingNode(scenario: ScenarioName): { labelMac: string; modelName: string } {
  const client = createSimClient({ scenario, seed: 7 })
  client.login()
  const reply = client.call(Method.getPendingDevInfo) as {
    data?: { labelMac: string; modelName: string }[]
  }
  const [node] = reply.data ?? []
  if (!node) throw new Error(`scenario ${scenario} has no waiting node`)
  return { labelMac: node.labelMac, modelName: node.modelName }
}
