// Speeds in bytes per second, scaled for display (the home tab's uplink figures, the
// internet details and their history chart). No Vue, no I/O.

export interface ScaledSpeed {
  /** Always two decimals. */
  value: string
  unit: 'B/S' | 'KB/S' | 'MB/S'
}

const KIB = 1024
const MIB = 1024 * 1024

/** A speed in bytes per second for display; a missing or nonsensical value shows as 0. */
export function scaleSpeed(bytesPerSecond: number | string | null | undefined): ScaledSpeed {
  const raw = Number(bytesPerSecond ?? 0)
  const speed = Number.isFinite(raw) && raw > 0 ? raw : 0
  if (speed >= MIB) return { value: (speed / MIB).toFixed(2), unit: 'MB/S' }
  if (speed >= KIB) return { value: (speed / KIB).toFixed(2), unit: 'KB/S' }
  return { value: speed.toFixed(2), unit: 'B/S' }
}
