// A picker's result for the screen below it: the handler hears the picker's event from
// the moment the screen is set up until it closes, and unsubscribes itself then.
import { getCurrentScope, onScopeDispose } from 'vue'
import { platform, type AppEventName, type AppEvents } from '@/platform'
import { onUnload } from '@/platform/navigation'

/** Call in `setup`; yields the unsubscribe, for a screen that stops listening earlier. */
export function usePickerResult<N extends AppEventName>(
  name: N,
  handler: (payload: AppEvents[N]) => void,
): () => void {
  const stop = platform.events.on(name, handler)
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
