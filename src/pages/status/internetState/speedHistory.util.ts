// The speed history of the internet details: the uplink readings the screen already polls,
// kept for the last 10 minutes, with their peaks and averages and the chart's lines. Pure:
// the buffer is a list handed in and a new one handed back.

/** How far back the history reaches. */
export const HISTORY_WINDOW_MS = 10 * 60 * 1000

export interface SpeedSample {
  /** When the reading arrived, in ms since the epoch. */
  at: number
  /** Bytes per second. */
  up: number
  down: number
}

/**
 * The history with one more reading: samples older than the window before it are dropped,
 * and so is everything after it (the phone's clock went back), so the list never spans
 * more than the window and stays in time order.
 */
export function appendSample(
  history: readonly SpeedSample[],
  sample: SpeedSample,
  windowMs = HISTORY_WINDOW_MS,
): SpeedSample[] {
  const from = sample.at - windowMs
  return [...history.filter((kept) => kept.at >= from && kept.at <= sample.at), sample]
}

/** A speed the router sent as a number or a text; anything else counts as 0. */
export function speedOf(value: number | string | null | undefined): number {
  const number = Number(value ?? 0)
  return Number.isFinite(number) && number > 0 ? number : 0
}

export interface DirectionSummary {
  peak: number
  average: number
}

export interface HistorySummary {
  up: DirectionSummary
  down: DirectionSummary
  /** Whole minutes the samples span (at least 1 once there is a sample). */
  minutes: number
}

function summarise(values: readonly number[]): DirectionSummary {
  if (values.length === 0) return { peak: 0, average: 0 }
  return {
    peak: Math.max(...values),
    average: values.reduce((sum, value) => sum + value, 0) / values.length,
  }
}

export function summariseHistory(history: readonly SpeedSample[]): HistorySummary {
  const span = history.length ? history[history.length - 1]!.at - history[0]!.at : 0
  return {
    up: summarise(history.map((sample) => sample.up)),
    down: summarise(history.map((sample) => sample.down)),
    minutes: history.length ? Math.max(1, Math.round(span / 60_000)) : 0,
  }
}

/**
 * The points of one direction's line in a chart `width` by `height` that shows the window
 * ending at `now`, the fastest reading of either direction at the top.
 */
export function chartPoints(
  history: readonly SpeedSample[],
  direction: 'up' | 'down',
  { now, width, height, windowMs = HISTORY_WINDOW_MS }: ChartFrame,
): string {
  const top = Math.max(1, ...history.map((sample) => Math.max(sample.up, sample.down)))
  return history
    .map((sample) => {
      const x = width - ((now - sample.at) / windowMs) * width
      const y = height - (sample[direction] / top) * height
      return `${round(x)},${round(y)}`
    })
    .join(' ')
}

export interface ChartFrame {
  now: number
  width: number
  height: number
  windowMs?: number
}

function round(value: number): number {
  return Math.round(value * 10) / 10
}
