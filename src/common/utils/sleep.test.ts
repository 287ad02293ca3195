// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { sleepMs } from './sleep'

// Runs sleepMs on a fake clock, so three seconds cost no real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('sleepMs resolves only once its time has passed', async () => {
  let done = false
  void sleepMs(3000).then(() => (done = true))
  await vi.advanceTimersByTimeAsync(2999)
  expect(done).toBe(false)
  // The async variant also flushes promise callbacks, which is where done is set.
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
})
