// Command line of `npm run bench:app`. Every count has a ceiling, so no choice of flags makes
// a run unbounded.

export const BENCHMARKS = ['bundle', 'startup', 'launch', 'updates', 'session'] as const
/**
 * Derived from the array, so a name added to `BENCHMARKS` is at once accepted by `--only`, listed
 * in the usage text and part of this type.
 */
export type BenchmarkName = (typeof BENCHMARKS)[number]

export interface AppBenchOptions {
  only: BenchmarkName[]
  runs: number
  updates: number
  homeMinutes: number
  settingsMinutes: number
  switches: number
  afterSwitchMinutes: number
  /**
   * Real seconds, whereas the minute fields above count page time; a stay ends early once this
   * budget is spent.
   */
  stayBudgetSeconds: number
  /** Another checkout of the app, launched in turn with this one (the launch benchmark). */
  against?: string
}

export const DEFAULTS: AppBenchOptions = {
  only: [...BENCHMARKS],
  runs: 5,
  updates: 20,
  homeMinutes: 30,
  settingsMinutes: 10,
  switches: 50,
  afterSwitchMinutes: 10,
  stayBudgetSeconds: 600,
}

/**
 * Both bounds are inclusive. `as const` keeps each `key` a literal name of a numeric field, which
 * is what lets `parseOptions` assign through `options[spec.key]` without a cast.
 */
const NUMBER_FLAGS = {
  '--runs': { key: 'runs', min: 1, max: 25 },
  '--updates': { key: 'updates', min: 1, max: 200 },
  '--home-minutes': { key: 'homeMinutes', min: 1, max: 480 },
  '--settings-minutes': { key: 'settingsMinutes', min: 1, max: 120 },
  '--switches': { key: 'switches', min: 0, max: 500 },
  '--after-minutes': { key: 'afterSwitchMinutes', min: 1, max: 120 },
  '--budget-seconds': { key: 'stayBudgetSeconds', min: 10, max: 1800 },
} as const

/**
 * Defaults are filled in from `DEFAULTS`, but the ranges shown for `--runs` and `--updates` are
 * typed by hand and have to change together with `NUMBER_FLAGS`.
 */
export const USAGE = `Usage: npm run bench:app -- [options]

  --only LIST            which benchmarks, comma-separated: ${BENCHMARKS.join(', ')} (default all)
  --runs N               start-up and launch runs after one warm-up run (default ${DEFAULTS.runs}, 1 to 25)
  --updates N            topology updates timed on each mesh (default ${DEFAULTS.updates}, 1 to 200)
  --home-minutes M       page-time minutes on the home tab (default ${DEFAULTS.homeMinutes})
  --settings-minutes M   page-time minutes on the settings tab (default ${DEFAULTS.settingsMinutes})
  --switches N           tab switches before the last stay (default ${DEFAULTS.switches})
  --after-minutes M      page-time minutes on the home tab after them (default ${DEFAULTS.afterSwitchMinutes})
  --budget-seconds S     real-time budget of each stay; it ends early past it (default ${DEFAULTS.stayBudgetSeconds})
  --against DIR          launch another checkout of the app (a git worktree of an older commit,
                         say) in turn with this one, each run beside the same bare page
  --help
`

export function parseOptions(args: readonly string[]): AppBenchOptions | 'help' {
  // The `only` array is copied as well, since a plain spread would share it and a caller that
  // changed its options would change `DEFAULTS` too.
  const options: AppBenchOptions = { ...DEFAULTS, only: [...DEFAULTS.only] }
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!
    // Tested before a value is read, because help takes none. Arguments after it are not looked
    // at, while a bad one before it has already thrown.
    if (flag === '--help' || flag === '-h') return 'help'
    // Flags and values come in pairs: this step consumes the value and the loop's own `i++` moves
    // on to the next flag.
    const value = args[++i]
    if (value === undefined) throw new Error(`${flag} needs a value`)
    if (flag === '--against') {
      options.against = value
      continue
    }
    if (flag === '--only') {
      const names = value.split(',').map((name) => name.trim())
      // An empty list is refused here too: splitting '' yields one empty name, which is not in
      // `BENCHMARKS`.
      const unknown = names.filter((name) => !(BENCHMARKS as readonly string[]).includes(name))
      if (unknown.length > 0 || names.length === 0) {
        throw new Error(`--only takes ${BENCHMARKS.join(', ')}; not "${unknown.join(', ')}"`)
      }
      // Filtering the full list, not the names given, fixes the order and drops repeats:
      // `session,bundle,session` gives bundle, session.
      options.only = BENCHMARKS.filter((name) => names.includes(name))
      continue
    }
    const spec = NUMBER_FLAGS[flag as keyof typeof NUMBER_FLAGS]
    if (!spec) throw new Error(`unknown option ${flag}; see --help`)
    const number = Number(value)
    if (!Number.isInteger(number) || number < spec.min || number > spec.max) {
      throw new Error(
        `${flag} needs a whole number from ${spec.min} to ${spec.max}, not "${value}"`,
      )
    }
    // A flag given twice keeps its last value, as each pass overwrites the field.
    options[spec.key] = number
  }
  return options
}
