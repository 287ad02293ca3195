// The search for the primary node, when a secondary node answered a call (10009): a few
// heartbeat probes; when the primary answers, the pipeline sends the call once more.

import { ResultCode } from '@/http/protocol'
import { codeOf, showNetworkErrorBanner } from '@/http/failures'
import { PipelineTiming } from '@/http/options'
import { answeredByController, probe } from '@/http/probe'
import { log } from '@/common/log'
import { sleepMs } from '@/common/utils/sleep'
import { AppRoute } from '@/shell/goToPage'
import { currentRoute } from '@/platform/navigation'
import { connection } from '@/http/connection'

/**
 * A reply that came from a secondary node: search for the primary node with heartbeat
 * probes. Yields whether the call should be sent again.
 */
export async function detectController(reply: unknown, signal?: AbortSignal): Promise<boolean> {
  const store = connection()
  const fromAgent = Array.isArray(reply)
    ? reply.find((result: unknown) => codeOf(result) === ResultCode.ResponseFromAgent)
    : undefined
  if (fromAgent === undefined || store.detectingController) return false
  log('got response From Agent:', fromAgent)
  store.setDetectingController({ detectingController: true })
  let found = false
  try {
    await sleepMs(PipelineTiming.controllerSearchFirstWaitMs, signal)
    for (let attempt = 0; attempt < PipelineTiming.controllerProbes; attempt += 1) {
      const [failure, answer] = await probe(`detect-controller@${attempt}`, signal)
      log('detect controller>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>', failure, answer)
      if (answeredByController(failure, answer, true)) {
        found = true
        break
      }
      await sleepMs(PipelineTiming.controllerProbeWaitMs, signal)
    }
    if (!found && currentRoute() !== AppRoute.wifiGuide) {
      showNetworkErrorBanner()
      store.setNetworkOkError(true)
    }
  } finally {
    store.setDetectingController({ detectingController: false })
  }
  return found
}
