// Shared by the tests of the status screens' dialogs: the ways a write goes unanswered,
// whether the router took the change all the same, and a wait until the user is told.
import type { StatusPage } from '../testing/statusHarness'

export const UNANSWERED_WRITES = [
  ['late (the router took it)', { delay: 15_000 }, true],
  ['dropped', { drop: true }, false],
  ['answered with HTTP 500', { status: 500 }, false],
] as const

/** Moves fake time until the screen has told the user how a change went. */
export async function untilTold(page: StatusPage): Promise<void> {
  const told = () =>
    page.host.find('[data-testid="message-box"]').exists() ||
    page.host.find('[data-testid="message-success"]').exists()
  for (let waited = 0; !told() && waited < 10_000; waited += 50) await page.advance(50)
}
