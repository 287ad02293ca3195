// The accessibility check a journey runs on each screen it reaches: axe-core over what the
// user sees (the page host keeps hidden pages mounted; axe skips what is not displayed),
// failing on any serious or critical violation of WCAG 2.x A and AA.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, plus axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * Rules that cannot apply to this app, each with its reason. Nothing is switched off
 * wholesale: a rule belongs here only when the thing it checks does not exist in a phone
 * app shown as one full-screen web view.
 */
export const RULES_OFF: Readonly<Record<string, string>> = {
  // Each screen is one view inside the app shell; the shell's page host holds every open
  // screen, and only the shown one is displayed. Landmarks and a page-level heading belong
  // to documents a browser navigates between, not to the screens of a phone app.
  region: 'screens are views of a phone app, not documents with landmark regions',
  'landmark-one-main': 'screens are views of a phone app, not documents with landmark regions',
  'page-has-heading-one': 'each screen names itself in its navigation bar heading',
}

const FAILING_IMPACTS = new Set(['serious', 'critical'])

export interface AccessibilityOptions {
  /** Where in the report the result is filed (a screen name, a state). */
  label?: string
  /** The test's info, to attach the full axe report to. */
  testInfo?: TestInfo
  /** Record a failure and carry on (a walk through many screens reports them all). */
  soft?: boolean
}

/** A readable line per violation: the rule, its impact, and the first few elements. */
export function describeViolations(
  violations: readonly {
    id: string
    impact?: string | null
    help: string
    nodes: readonly { target: readonly unknown[] }[]
  }[],
): string[] {
  return violations.map((violation) => {
    const targets = violation.nodes
      .slice(0, 3)
      .map((node) => node.target.map(String).join(' '))
      .join(' | ')
    const more = violation.nodes.length > 3 ? ` (+${violation.nodes.length - 3} more)` : ''
    return `${violation.id} [${violation.impact ?? 'unknown'}]: ${violation.help}: ${targets}${more}`
  })
}

/**
 * axe waits on its own timers, which a paused page clock holds like the app's. While the
 * analysis runs the clock moves in 1 ms steps: a journey's timing moves by the few
 * milliseconds axe needs, not by a heartbeat period.
 */
async function withClockMoving<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false
  const finished = work.finally(() => {
    done = true
  })
  for (let step = 0; !done && step < 2_000; step++) {
    await Promise.race([finished.catch(() => undefined), page.waitForTimeout(5)])
    if (!done) await page.clock.runFor(1).catch(() => undefined)
  }
  return finished
}

/** Fails when the shown screen has a serious or critical accessibility violation. */
export async function expectAccessible(
  page: Page,
  { label = 'screen', testInfo, soft = false }: AccessibilityOptions = {},
): Promise<void> {
  await animationsDone(page)
  const analysis = new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules(Object.keys(RULES_OFF))
    .analyze()
  const results = await withClockMoving(page, analysis)
  const failing = results.violations.filter((violation) =>
    FAILING_IMPACTS.has(violation.impact ?? ''),
  )
  if (testInfo && results.violations.length > 0) {
    await testInfo.attach(`axe ${label}`, {
      body: JSON.stringify(results.violations, null, 2),
      contentType: 'application/json',
    })
  }
  const check = soft ? expect.soft : expect
  check(describeViolations(failing), `accessibility of ${label}`).toEqual([])
}

/** The smallest touch target the app allows, in CSS px each way. */
export const TOUCH_TARGET_PX = 44

const TAPPABLE = [
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="tab"]',
  '[role="treeitem"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
  '.van-cell--clickable',
].join(', ')

/** Text inputs, measured by the area whose tap focuses them (see FIELD_ROW). */
const TEXT_INPUT =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([readonly]), textarea:not([readonly])'

/**
 * The row a tap on which focuses a text input: a field's whole row, or the search box
 * around its field (the app focuses the input on a tap anywhere on it). An input outside
 * such a row is its own area.
 */
const FIELD_ROW = ['.van-search', '.van-field']

/**
 * The shown controls smaller than a fingertip: visible, not disabled, not a link inside
 * running text, and less than TOUCH_TARGET_PX wide or high. Each as "selector (w x h)".
 * A text input counts by the area that focuses it, not by its line of text.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, textInput, fieldRow, minimum }) => {
      const describe = (element: Element): string => {
        const id = element.getAttribute('data-testid')
        if (id) return `[data-testid="${id}"]`
        const label = element.getAttribute('aria-label')
        const classes = [...element.classList].slice(0, 2).join('.')
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${label ? `[aria-label="${label}"]` : ''}`
      }
      const small: string[] = []
      for (const element of document.querySelectorAll(selector)) {
        if (!(element instanceof HTMLElement || element instanceof SVGElement)) continue
        if (element.closest('[inert], [aria-hidden="true"]')) continue
        if (element.matches(':disabled, [aria-disabled="true"]')) continue
        // A link inside a sentence is sized by the text around it.
        if (element.matches('a') && element.closest('p, li')) continue
        // The backdrop Vant draws behind a pop-up covers the screen.
        if (element.matches('.van-overlay')) continue
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const style = getComputedStyle(element)
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
        // Only what is on screen: the page scrolls to the rest, which is measured the same.
        if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
          small.push(`${describe(element)} (${Math.round(box.width)}x${Math.round(box.height)})`)
        }
      }
      for (const input of document.querySelectorAll<HTMLElement>(textInput)) {
        if (input.closest('[inert], [aria-hidden="true"]') || input.matches(':disabled')) continue
        // The outermost row: a search box holds a field of its own.
        const rows = fieldRow.map((row) => input.closest<HTMLElement>(row))
        const area = rows.find((row) => row !== null) ?? input
        const box = area.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (getComputedStyle(input).visibility === 'hidden') continue
        if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
          small.push(
            `${describe(input)} in ${describe(area)} (${Math.round(box.width)}x${Math.round(box.height)})`,
          )
        }
      }
      return small
    },
    { selector: TAPPABLE, textInput: TEXT_INPUT, fieldRow: FIELD_ROW, minimum: TOUCH_TARGET_PX },
  )
}

/** Fails when a shown control is smaller than TOUCH_TARGET_PX either way. */
export async function expectTouchTargets(
  page: Page,
  { label = 'screen', soft = false }: Pick<AccessibilityOptions, 'label' | 'soft'> = {},
): Promise<void> {
  const check = soft ? expect.soft : expect
  check(await smallTouchTargets(page), `touch targets of ${label}`).toEqual([])
}

/**
 * Waits until no finite CSS animation or transition is running. They run in real time
 * whatever the page clock does, and axe would measure a fading dialog's colours half-way.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().iterations !== Infinity,
              ).length,
        ),
      { message: 'animations still running', timeout: 5_000, intervals: [50, 100, 200] },
    )
    .toBe(0)
}

/**
 * Texts of the shown screen in Chinese script while the app speaks English: what a control
 * library says in its own default language instead of ours. Visible text and the names
 * given to screen readers; the language menu names each language in itself.
 */
export async function chineseTextShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const han = /[\u3400-\u9fff]/
    const found = new Set<string>()
    const shown = (element: Element | null) =>
      !!element &&
      element.closest('[inert], [aria-hidden="true"], [lang]:not(html)') === null &&
      (element as HTMLElement).offsetParent !== null
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      if (han.test(text) && shown(node.parentElement)) found.add(text.slice(0, 40))
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name) ?? ''
        if (han.test(value) && shown(element)) found.add(`${name}="${value.slice(0, 40)}"`)
      }
    }
    return [...found]
  })
}
