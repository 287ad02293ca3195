// `npm run sim`: the simulated router on loopback, until Ctrl-C.
import { parseCli, USAGE } from './cli'
import { LOOPBACK, startSimServer } from './server'

async function main(): Promise<void> {
  let options
  try {
    options = parseCli(process.argv.slice(2))
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    // Status 2 marks a bad command line, apart from the 1 used when starting or closing fails. As
    // exit never returns, `options` is set from here on.
    process.exit(2)
  }
  // Returning is enough here: no server has been started, so nothing keeps the process alive.
  if (options === 'help') {
    process.stdout.write(USAGE)
    return
  }
  const server = await startSimServer({
    port: options.port,
    agentPort: options.agentPort,
    ...(options.hostPort !== undefined && { hostPort: options.hostPort }),
    sim: {
      scenario: options.scenario,
      seed: options.seed,
      password: options.password,
      ...(options.idleTimeoutMs !== undefined && { idleTimeoutMs: options.idleTimeoutMs }),
      ...(options.radioRestartMs !== undefined && { radioRestartMs: options.radioRestartMs }),
      ...(options.lively && { lively: options.lively }),
      ...(options.replaceSets && { setMode: 'replace' as const }),
    },
  })
  // Faults need the running simulator, so they are armed after the start, yet before the addresses
  // are printed: whoever waits for those lines finds them in place. A refused fault is reported on
  // stderr and the simulator keeps running.
  if (options.faults.length > 0) {
    const outcome = server.sim.setFaults(options.faults)
    if ('error' in outcome) process.stderr.write(`--fault: ${outcome.error}\n`)
  }
  // Ports come from the server and not from the options, so the lines show what it reports after
  // starting.
  const lines = [
    `controller listening on http://${LOOPBACK}:${server.controllerPort}/`,
    `agent listening on http://${LOOPBACK}:${server.agentPort}/`,
    ...(server.hostPort !== null
      ? [`host listening on http://${LOOPBACK}:${server.hostPort}/`]
      : []),
    `scenario ${options.scenario}${options.lively ? ' (lively)' : ''}, seed ${options.seed}; log in as admin with password ${options.password}`,
  ]
  process.stdout.write(lines.join('\n') + '\n')

  // Closing is asynchronous, so a second Ctrl-C can arrive meanwhile; the flag keeps it from
  // closing the server twice.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    process.stdout.write(`simulator stopping (${signal})\n`)
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  const text = error instanceof Error ? error.message : String(error)
  process.stderr.write(`simulator could not start: ${text}\n`)
  process.exit(1)
})
