// Command-line options of the simulator, parsed without a library: a handful of flags.
import { parseFaultInputs, type FaultInput } from './faults'
import { DEFAULT_FIRMWARE_FAULT_RATE, type LivelyOptions } from './lively'
import { DEFAULT_PASSWORD, isScenarioName, SCENARIO_NAMES, type ScenarioName } from './scenarios'

export interface CliOptions {
  port: number
  agentPort: number
  hostPort?: number
  password: string
  scenario: ScenarioName
  seed: number
  idleTimeoutMs?: number
  radioRestartMs?: number
  lively?: LivelyOptions
  replaceSets?: boolean
  faults: FaultInput[]
}

/**
 * Apart from the password and the scenario names, the defaults in this text are typed in, so a
 * changed default has to be changed here as well.
 */
export const USAGE = `Usage: npm run sim -- [options]

Runs the simulated mesh router on 127.0.0.1.

  --port P           primary node's endpoint and the /__sim/ control endpoints (default 8600)
  --agent-port Q     a secondary node's endpoint (default 8601)
  --host-port R      a second door to the primary node, standing in for the router's
                     default host name (off unless given)
  --password W       administrator password (default ${DEFAULT_PASSWORD}); user "admin"
  --scenario S       ${SCENARIO_NAMES.join(', ')} (default "default")
  --seed N           seed of the generated mesh (default 1)
  --idle-timeout S   seconds without a request after which a login expires (default 600)
  --radio-restart S  seconds the Wi-Fi is gone after a Wi-Fi save or a work-mode change
                     (default 8; 0 for none)
  --lively           a home with a life of its own: replies that take a while, a node that
                     drops off now and then, a roaming phone, visitors, drifting signal,
                     traffic that follows the day, firmware checks and downloads that fail
  --lively-fault-rate R
                     share (0 to 1) of firmware checks that time out and of downloads that
                     stall and that fail (default ${DEFAULT_FIRMWARE_FAULT_RATE}); implies --lively
  --replace-sets     a settings write replaces the stored record with what was sent
                     (fields left out are gone) instead of merging into it
  --fault JSON       a fault rule or router effect, e.g. '{"match":{"method":"get/mesh/meshTopo"},"effect":{"delay":3000}}';
                     may be given more than once
  --help             this text
`

/**
 * Both ends of the range pass. A text that is no number turns into NaN, which isInteger refuses;
 * 70000 fails the upper bound.
 */
function portOf(flag: string, text: string | undefined): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${flag} needs a port number from 0 to 65535`)
  return port
}

/** Parses the arguments; yields "help" for --help and throws with a readable message on a bad flag. */
export function parseCli(args: readonly string[]): CliOptions | 'help' {
  const options: CliOptions = {
    port: 8600,
    agentPort: 8601,
    password: DEFAULT_PASSWORD,
    scenario: 'default',
    seed: 1,
    faults: [],
  }
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!
    if (flag === '--help' || flag === '-h') return 'help'
    const [name, inline] = flag.includes('=')
      ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)]
      : [flag, undefined]
    const value = (): string => {
      const text = inline ?? args[++i]
      if (text === undefined) throw new Error(`${name} needs a value`)
      return text
    }
    switch (name) {
      case '--port':
        options.port = portOf(name, value())
        break
      case '--agent-port':
        options.agentPort = portOf(name, value())
        break
      case '--host-port':
        options.hostPort = portOf(name, value())
        break
      case '--password': {
        const password = value()
        if (password === '') throw new Error('--password must not be empty')
        options.password = password
        break
      }
      case '--scenario': {
        const scenario = value()
        if (!isScenarioName(scenario))
          throw new Error(`--scenario must be one of ${SCENARIO_NAMES.join(', ')}`)
        options.scenario = scenario
        break
      }
      case '--seed': {
        const seed = Number(value())
        if (!Number.isInteger(seed)) throw new Error('--seed needs a whole number')
        options.seed = seed
        break
      }
      case '--idle-timeout': {
        const seconds = Number(value())
        if (!(seconds > 0)) throw new Error('--idle-timeout needs a number of seconds above 0')
        options.idleTimeoutMs = Math.round(seconds * 1000)
        break
      }
      case '--radio-restart': {
        const seconds = Number(value())
        if (!(seconds >= 0)) throw new Error('--radio-restart needs a number of seconds, 0 or more')
        options.radioRestartMs = Math.round(seconds * 1000)
        break
      }
      case '--lively':
        if (inline !== undefined) throw new Error('--lively takes no value')
        options.lively = { ...options.lively }
        break
      case '--lively-fault-rate': {
        const rate = Number(value())
        if (!(rate >= 0 && rate <= 1))
          throw new Error('--lively-fault-rate needs a share from 0 to 1')
        options.lively = { ...options.lively, firmwareFaultRate: rate }
        break
      }
      case '--replace-sets':
        if (inline !== undefined) throw new Error('--replace-sets takes no value')
        options.replaceSets = true
        break
      case '--fault': {
        let parsed: unknown
        try {
          parsed = JSON.parse(value())
        } catch {
          throw new Error(
            '--fault needs JSON, e.g. \'{"match":{"suffix":"heartBeat"},"effect":{"drop":true}}\'',
          )
        }
        const checked = parseFaultInputs(parsed)
        if ('error' in checked) throw new Error(`--fault: ${checked.error}`)
        options.faults.push(...(Array.isArray(parsed) ? parsed : [parsed]))
        break
      }
      default:
        throw new Error(`unknown option ${name}; see --help`)
    }
  }
  return options
}
