// A flag that turns true in the task after the one that mounted the component. A screen
// builds what the user needs first and puts the rest behind the flag, so that on a slow
// phone its first mount is two shorter tasks instead of one long one: the browser can draw
// the first part and take a tap or a key in between. A message port, not a timer, brings
// the next task: it runs as soon as the browser is free, and a paused or faked clock (the
// app in the background, a test's clock) does not hold it back.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Runs `run` in a task of its own, as soon as possible; yields the function that cancels it. */
export function inNextTask(run: () => void): () => void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
  return () => channel.port1.close()
}

/** Resolves in a task after the ones already queued (for tests). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve))
}

export function useAfterFirstTask(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = inNextTask(() => {
      cancel = undefined
      ready.value = true
    })
  })
  onBeforeUnmount(() => cancel?.())
  return ready
}
