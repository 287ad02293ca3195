// A change the router did not answer may have been carried out all the same. The dialogs
// of the status screens (rename a node, block a device) read the router again right away
// and tell the user what it holds, instead of guessing either way.
import type { MessageApi } from '@/components/message/types'
import { t } from '@/locale'

/**
 * Reads whether the router holds the change and says so: "saved", or "not saved, the
 * router did not answer" (also when the read fails: nothing shows the change was made).
 * Yields whether it was saved, so the dialog closes only then and keeps its text otherwise.
 */
export async function tellWhatRouterHolds(
  holdsChange: () => Promise<boolean>,
  message: MessageApi | null | undefined,
): Promise<boolean> {
  const saved = await holdsChange().catch(() => false)
  if (saved) message?.open('success', t('features.savedAfterSilence'))
  else message?.open('error', t('features.notSavedNoAnswer'))
  return saved
}
