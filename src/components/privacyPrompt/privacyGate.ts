// The first start waits here until the user has accepted the user agreement and the
// privacy policy; the answer is remembered, so later starts go straight on. Until then the
// app draws no screen and sends nothing to the router.
import { createApp } from 'vue'
import { platform } from '@/platform'
import { error, warn } from '@/common/log'
import { PRIVACY_ACCEPTED_KEY } from './privacyPrompt.util'

export interface PrivacyGateOptions {
  /** Where the prompt is drawn; a fresh element at the end of the body by default. */
  container?: HTMLElement
  /** Called when the prompt is about to show (the phone closes its splash screen). */
  onShow?: () => void
}

export async function hasAcceptedPrivacy(): Promise<boolean> {
  try {
    return (await platform.storage.get(PRIVACY_ACCEPTED_KEY)) === 'true'
  } catch (failure) {
    // Unreadable storage: ask again rather than start without an answer.
    warn('could not read whether the privacy prompt was accepted', failure)
    return false
  }
}

/** Resolves once the prompt has been accepted, now or on an earlier start. */
export async function ensurePrivacyAccepted({
  container,
  onShow,
}: PrivacyGateOptions = {}): Promise<void> {
  if (await hasAcceptedPrivacy()) return
  const host = container ?? document.body.appendChild(document.createElement('div'))
  // Fetched only on a start that needs it: later starts load none of the prompt.
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue')
  onShow?.()
  await new Promise<void>((resolve) => {
    const prompt = createApp(PrivacyPrompt, {
      onAccepted: () => {
        prompt.unmount()
        if (!container) host.remove()
        resolve()
      },
    })
    prompt.config.errorHandler = (failure, _instance, info) =>
      error(`unhandled error in the privacy prompt (${info})`, failure)
    prompt.mount(host)
  })
  try {
    await platform.storage.set(PRIVACY_ACCEPTED_KEY, 'true')
  } catch (failure) {
    // The user agreed: this start goes on, and the next one asks again.
    error('could not remember that the privacy prompt was accepted', failure)
  }
}
