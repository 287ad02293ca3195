// `npm run bench`: how fast the simulated router answers, in process and over HTTP on
// loopback. Every run is bounded by a count and a time budget, so it always ends quickly.
import { CAPABILITY_METHODS, Method } from '@/http/protocol'
import { createSimClient } from '../simulator/testing'
import { startSimServer } from '../simulator/server'

/**
 * One row of the printed table. Only the HTTP runs time single requests, so the in-process runs
 * leave both percentiles unset and their cells blank.
 */
interface Figures {
  name: string
  requests: number
  seconds: number
  perSecond: number
  p50Ms?: number
  p99Ms?: number
}

/**
 * Each loop tests its count and its budget before a request, so a request already begun may finish
 * slightly past the budget.
 */
const HANDLE_MAX_REQUESTS = 50_000
const HANDLE_BUDGET_MS = 2_000
const HTTP_MAX_REQUESTS = 4_000
const HTTP_BUDGET_MS = 5_000
const HTTP_CONCURRENCY = 8

/**
 * Expects ascending input. With 4,000 values a share of 0.99 picks index 3,960; the clamp keeps a
 * share of 1 on the last value, and an empty array gives 0.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/**
 * One request is one post of the whole batch, so the rate counts batches and not the methods
 * inside them.
 */
function benchHandle(
  name: string,
  scenario: 'default' | 'large',
  calls: Array<{ method: string; data?: unknown }>,
): Figures {
  const client = createSimClient({ scenario })
  client.login()
  const started = performance.now()
  let requests = 0
  while (requests < HANDLE_MAX_REQUESTS && performance.now() - started < HANDLE_BUDGET_MS) {
    client.post(calls)
    // Simulated time moves by the number of requests, not by real time, so a faster machine takes
    // the simulator further within the same budget.
    client.sim.clock.advance(10)
    requests++
  }
  const seconds = (performance.now() - started) / 1000
  return { name, requests, seconds, perSecond: requests / seconds }
}

async function benchHttp(
  name: string,
  calls: Array<{ method: string; data?: unknown }>,
): Promise<Figures> {
  // Port 0 lets the system pick a free port; the URL below takes the real one from the running
  // server.
  const server = await startSimServer({ port: 0, agentPort: 0 })
  try {
    // The client shares the server's simulator, so the token from this in-process login can go
    // with the HTTP requests.
    const client = createSimClient(server.sim)
    client.login()
    const url = `http://127.0.0.1:${server.controllerPort}/wjob/cgi?r=bench`
    const body = JSON.stringify(
      calls.map((call) => ({
        method: call.method,
        from: 'app',
        ...(call.data !== undefined && { data: call.data }),
      })),
    )
    const headers = { 'content-type': 'application/json', authorization: client.token ?? '' }
    const latencies: number[] = []
    const started = performance.now()
    let sent = 0
    // No await stands between the test and the increment, so the concurrent workers together never
    // send more than the maximum.
    const worker = async () => {
      while (sent < HTTP_MAX_REQUESTS && performance.now() - started < HTTP_BUDGET_MS) {
        sent++
        const begin = performance.now()
        const reply = await fetch(url, { method: 'POST', headers, body })
        // The body is read to its end before the clock stops, so a latency covers the full reply.
        await reply.arrayBuffer()
        latencies.push(performance.now() - begin)
      }
    }
    await Promise.all(Array.from({ length: HTTP_CONCURRENCY }, worker))
    const seconds = (performance.now() - started) / 1000
    // Without a comparator, sort would compare the numbers as text and put 10 before 9.
    latencies.sort((a, b) => a - b)
    return {
      name,
      requests: latencies.length,
      seconds,
      perSecond: latencies.length / seconds,
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
    }
  } finally {
    await server.close()
  }
}

const capabilityBatch = CAPABILITY_METHODS.map((method, i) =>
  i < 3 ? { method, data: [] } : { method },
)
const homeBatch = [
  { method: Method.getMeshTopo },
  { method: Method.getUplinkConnInfo },
  { method: Method.getStaForbidden, data: [] },
]

/**
 * The array's entries are evaluated in order and the HTTP ones awaited, so no two benchmarks
 * compete for the processor.
 */
async function main(): Promise<void> {
  const figures: Figures[] = [
    benchHandle('handle: heartbeat', 'default', [{ method: Method.heartBeat }]),
    benchHandle('handle: home reads (default)', 'default', homeBatch),
    benchHandle('handle: 27 capability queries', 'default', capabilityBatch),
    benchHandle('handle: topology of 32 nodes / 500 devices', 'large', [
      { method: Method.getMeshTopo },
    ]),
    await benchHttp(`http: heartbeat, ${HTTP_CONCURRENCY} in flight`, [
      { method: Method.heartBeat },
    ]),
    await benchHttp(`http: home reads, ${HTTP_CONCURRENCY} in flight`, homeBatch),
  ]
  const rows = figures.map((f) => [
    f.name,
    String(f.requests),
    f.seconds.toFixed(2),
    Math.round(f.perSecond).toLocaleString('en'),
    f.p50Ms === undefined ? '' : f.p50Ms.toFixed(2),
    f.p99Ms === undefined ? '' : f.p99Ms.toFixed(2),
  ])
  const header = ['benchmark', 'requests', 'seconds', 'requests/s', 'p50 ms', 'p99 ms']
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i]!.length)),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
  process.stdout.write([line(header), ...rows.map(line)].join('\n') + '\n')
}

main().catch((error: unknown) => {
  process.stderr.write(
    `benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
  )
  process.exit(1)
})
