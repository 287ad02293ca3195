// App-wide named events (pickers hand their choice back to the screen below through
// them). One bus per platform instance, so a test's fresh platform starts with no
// subscribers left over from an earlier test.
import type { EventBus } from './index'
import type { AppEventName, AppEvents } from './events'

type Handler = (payload: unknown) => void

export function createEventBus(
  onHandlerError?: (name: string, failure: unknown) => void,
): EventBus {
  const handlers = new Map<string, Set<Handler>>()

  return {
    on<N extends AppEventName>(name: N, handler: (payload: AppEvents[N]) => void): () => void {
      const set = handlers.get(name) ?? new Set<Handler>()
      handlers.set(name, set)
      // Wrapped so the same handler subscribed twice is two subscriptions, each with its
      // own unsubscribe.
      const entry: Handler = (payload) => handler(payload as AppEvents[N])
      set.add(entry)
      return () => {
        set.delete(entry)
        if (set.size === 0) handlers.delete(name)
      }
    },
    emit<N extends AppEventName>(name: N, payload: AppEvents[N]): void {
      const set = handlers.get(name)
      if (!set) return
      // A copy: a handler may unsubscribe itself (or subscribe another) while we run.
      for (const handler of [...set]) {
        try {
          handler(payload)
        } catch (failure) {
          // One broken subscriber must not keep the others from hearing the event.
          onHandlerError?.(name, failure)
        }
      }
    },
  }
}
