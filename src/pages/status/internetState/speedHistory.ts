// The one speed history of the app: it outlives the internet details screen, so opening it
// again shows the minutes already seen, and it ends with the app. Loaded with that screen.
import { readonly, shallowRef } from 'vue'
import { appendSample, speedOf, type SpeedSample } from './speedHistory.util'

export function createSpeedHistory() {
  const samples = shallowRef<SpeedSample[]>([])
  return {
    samples: readonly(samples),
    record(
      at: number,
      upSpeed: number | string | undefined,
      downSpeed: number | string | undefined,
    ) {
      samples.value = appendSample(samples.value, {
        at,
        up: speedOf(upSpeed),
        down: speedOf(downSpeed),
      })
    },
  }
}

export const speedHistory = createSpeedHistory()
