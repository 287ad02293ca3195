// A small client of the router simulator's control endpoints (/__sim/...), which answer
// even while faults or a reboot keep the router itself silent.

export interface SimResetOptions {
  scenario?: string
  seed?: number
  password?: string
  /** How long the Wi-Fi is gone after a Wi-Fi save or a work-mode change (0: not at all). */
  radioRestartMs?: number
  /** The app-version record the router reports (`minVersion`, `recommendVersion`, `updateUrl`). */
  appVersion?: Record<string, string>
  /** A settings write merges into the stored record, or replaces it with what was sent. */
  setMode?: 'merge' | 'replace'
  /** A home with a life of its own (simulator/README.md); an object sets its rates. */
  lively?: boolean | { firmwareFaultRate?: number; replyTimeScale?: number }
}

/** A fault rule: which requests it matches and what the router does to them. */
export interface SimFaultRule {
  match?: { method?: string; suffix?: string; listener?: 'controller' | 'agent' | 'host' }
  effect: { delay?: number; drop?: true; status?: number; body?: string; code?: number }
  once?: boolean
  count?: number
  [more: string]: unknown
}

/** One router request as the simulator saw it. */
export interface SimLogEntry {
  at: number
  listener: string
  url: string
  methods: string[]
}

const CONTROL_TIMEOUT_MS = 5_000

export class SimControl {
  constructor(readonly baseUrl: string) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const init: RequestInit = { signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS) }
    if (body !== undefined) {
      init.method = 'POST'
      init.headers = { 'Content-Type': 'application/json' }
      init.body = JSON.stringify(body)
    }
    let res: Response
    try {
      res = await fetch(`${this.baseUrl}${path}`, init)
    } catch (err) {
      throw new Error(`simulator control ${path} unreachable at ${this.baseUrl}: ${String(err)}`, {
        cause: err,
      })
    }
    const text = await res.text()
    if (!res.ok) throw new Error(`simulator control ${path} answered ${res.status}: ${text}`)
    return (text ? JSON.parse(text) : undefined) as T
  }

  /** Restores the seeded state (and clears faults, log and clock offset). */
  async reset(options: SimResetOptions = {}): Promise<void> {
    await this.call('/__sim/reset', options)
  }

  state<T = Record<string, unknown>>(): Promise<T> {
    return this.call<T>('/__sim/state')
  }

  /** Replaces the armed fault rules; `[]` clears them. */
  async faults(rules: SimFaultRule[]): Promise<void> {
    await this.call('/__sim/faults', rules)
  }

  /** Moves the router's clock on (timed flows: reboots, pairing, guest time limit). */
  async advanceClock(ms: number): Promise<void> {
    await this.call('/__sim/clock', { advanceMs: ms })
  }

  /**
   * Moves the router's clock past a restart of its Wi-Fi (after a Wi-Fi save or a work-mode
   * change), for a test that is not about the app's wait for the router to come back.
   */
  async skipRadioRestart(): Promise<void> {
    const { now, radiosDownUntil } = await this.state<{
      now: number
      radiosDownUntil: number | null
    }>()
    if (radiosDownUntil !== null && radiosDownUntil > now)
      await this.advanceClock(radiosDownUntil - now)
  }

  log(): Promise<SimLogEntry[]> {
    return this.call<SimLogEntry[]>('/__sim/log')
  }

  /** How many calls of the method the router received (optionally on one listener only). */
  async countCalls(method: string, listener?: string): Promise<number> {
    let count = 0
    for (const entry of await this.log()) {
      if (listener !== undefined && entry.listener !== listener) continue
      count += entry.methods.filter((m) => m === method).length
    }
    return count
  }

  /** Opens or shuts the host door (the router's default host name stand-in). */
  async listeners(state: { host: boolean }): Promise<void> {
    await this.call('/__sim/listeners', state)
  }
}
