/** Resolves after `ms` milliseconds (a plain timer, so fake timers drive it in tests). */
export function sleepMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
}
