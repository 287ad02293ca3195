// A scripted HttpService for unit tests: every request is recorded with its parsed body,
// and a handler decides the answer (a reply, a failure, a delay or no answer at all).
// Delays run on timers, so fake timers drive them.

import type { HttpPostReply, HttpPostRequest, HttpService } from '@/platform'
import type { MethodCall, MethodResult } from '@/http/protocol'

export interface RecordedRequest extends HttpPostRequest {
  calls: MethodCall[]
}

export type Answer =
  { status?: number; data: unknown; delayMs?: number } | { fail: string; delayMs?: number } | 'drop'

export type Handler = (request: RecordedRequest) => Answer

export interface ScriptedHttp extends HttpService {
  readonly requests: RecordedRequest[]
  handler: Handler
}

/** The reply a router gives: one result per call, code 0 unless `codes` says otherwise. */
export function resultsFor(
  calls: readonly MethodCall[],
  codes: Record<string, number> = {},
): MethodResult[] {
  return calls.map((call) => ({
    method: call.method,
    code: codes[call.method] ?? 0,
    data: {},
    to: 'app',
  }))
}

export const answerAll: Handler = (request) => ({ data: resultsFor(request.calls) })

export function scriptedHttp(handler: Handler = answerAll): ScriptedHttp {
  const service: ScriptedHttp = {
    requests: [],
    handler,
    post(request) {
      let calls: MethodCall[] = []
      try {
        const parsed: unknown = request.body ? JSON.parse(request.body) : []
        if (Array.isArray(parsed)) calls = parsed as MethodCall[]
      } catch {
        calls = []
      }
      const recorded: RecordedRequest = { ...request, calls }
      service.requests.push(recorded)
      const answer = service.handler(recorded)
      if (answer === 'drop') return new Promise<HttpPostReply>(() => {})
      return new Promise<HttpPostReply>((resolve, reject) => {
        const settle = (): void => {
          if ('fail' in answer) reject(new Error(answer.fail))
          else
            resolve({
              status: answer.status ?? 200,
              statusText: 'OK',
              headers: {},
              data: answer.data,
            })
        }
        if (answer.delayMs) setTimeout(settle, answer.delayMs)
        else settle()
      })
    },
  }
  return service
}

/** The suffix after "?r=" of a recorded request. */
export function suffixOf(request: HttpPostRequest): string {
  return request.url.split('?r=')[1] ?? ''
}
