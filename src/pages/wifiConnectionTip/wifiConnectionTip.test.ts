/*
 * Mounts the guide page on a scripted HTTP service and checks what each step shows and which
 * discovery requests go out. Every test starts with `open`, which fills the shared `http` and
 * `view`; the tests then click through the page, read the recorded requests and look at the base
 * URL in the store. The page is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/http/protocol'
import { setConsoleOutput } from '@/common/log'
import { applyLocale } from '@/locale'
import { useAppStore } from '@/store'
import { mountPage, type MountedPage } from '../../../test/mountPage'
import { scriptedHttp, type RecordedRequest, type ScriptedHttp } from '../../../test/scriptedHttp'
import WifiConnectionTip from './wifiConnectionTip.vue'
import { PROBE_ADDRESSES } from './wifiConnectionTip.api'

/**
 * The cast hides that the list comes from the build settings: these tests need at least two
 * addresses there, otherwise SECOND is undefined.
 */
const [FIRST, SECOND] = PROBE_ADDRESSES as [string, string]

let http: ScriptedHttp
let view: MountedPage

/** Only the second probe address answers, as a primary node without capIp. */
function secondAddressAnswers(request: RecordedRequest) {
  // A refused heartbeat ends that probe early, so a stored base URL can only come from the second
  // address.
  if (!request.url.startsWith(SECOND)) return { fail: 'connect ECONNREFUSED' }
  const method = request.calls[0]?.method
  // With `isAgent` false and no `capIp`, `probeRouter` stores the probed address itself, which is
  // why the tests expect SECOND as base URL.
  const data = method === Method.preAuthInfo ? { isAgent: false, capIp: '' } : {}
  return { data: [{ method, code: 0, data, to: 'app' }] }
}

async function open(): Promise<void> {
  http = scriptedHttp(secondAddressAnswers)
  view = await mountPage(WifiConnectionTip, { platform: { http } })
  // The second address gets two posts, one after the other; pending promises must settle before a
  // test reads the requests or the store.
  await flushPromises()
}

/**
 * Looked up again on each call, since the button changes with the step and is gone in step 5.
 */
const nextButton = () => view.page.find('[data-testid="wifiConnectionTip-next"]')
/**
 * Maps each picture's path to its built URL, so that an `src` can be traced back to a file name.
 */
const pictureUrls = import.meta.glob<string>('@/static/guide/*.svg', {
  eager: true,
  import: 'default',
})
/** The names of the guide pictures the step shows, in order. */
const pictureNames = () =>
  view.page.findAll('main img').map((img) => {
    const found = Object.entries(pictureUrls).find(([, url]) => url === img.attributes('src'))
    // A path ending in `/welcome.svg` becomes `welcome`; an unknown picture keeps its raw `src`,
    // which then shows in the failed comparison.
    return found ? found[0].replace(/^.*\//, '').replace(/\.svg$/, '') : img.attributes('src')
  })

beforeEach(() => {
  setConsoleOutput(false)
  // The expected texts below are the English ones.
  applyLocale('en')
})

afterEach(async () => {
  // `view` is still unset when the first mount fails.
  await view?.unmount()
})

describe('Wi-Fi connection guide', () => {
  it('walks through the five steps, each with its texts, pictures and button, and step 5 has none', async () => {
    await open()
    const steps: [string[], string[], string | null][] = [
      [
        [
          'It is detected that you are not connected to the device Wi-Fi.',
          'Please connect to the device Wi-Fi, then enter this page.',
        ],
        ['not-connected'],
        'Confirm',
      ],
      [['Welcome to set your device'], ['welcome'], 'Next'],
      [
        ['Configure The Primary Node Router', 'Please plug in your primary node router.'],
        ['power-on'],
        'Next',
      ],
      [
        ['Configure The Primary Node Router', 'Connect primary node to the internet.'],
        ['connect-internet'],
        'Next',
      ],
      [
        [
          'Connect to the device Wi-Fi',
          'Connection method:',
          'Step 1. Turn off the cellular/mobile network.',
          'Step 2. Enter "Settings"-"WLAN".',
          'Step 3. Connect the device Wi-Fi.',
          'Step 4. Return to APP after connected.',
          'It is detected that you are not connected to the router Wi-Fi corresponding to this app.',
        ],
        ['wlan-settings', 'wlan-connect', 'return-to-app', 'breathing-light'],
        null,
      ],
    ]
    // Each round checks the step before clicking on, so four clicks lead from step 1 to step 5,
    // where null stands for no button.
    for (const [index, [texts, pictures, button]] of steps.entries()) {
      const body = view.page.find('main')
      expect(body.attributes('data-testid')).toBe(`wifiConnectionTip-step-${index + 1}`)
      const shown = body.findAll('h1, p, li:not(.guide__instruction)').map((node) => node.text())
      expect(shown).toEqual(texts)
      expect(pictureNames()).toEqual(pictures)
      if (button === null) {
        expect(nextButton().exists()).toBe(false)
      } else {
        expect(nextButton().text()).toBe(button)
        await nextButton().trigger('click')
      }
    }
    // The last text follows the breathing light and stands in the warning colour.
    const warning = view.page.find('[data-testid="wifiConnectionTip-warning"]')
    expect(warning.element.previousElementSibling?.getAttribute('data-testid')).toBe(
      'wifiConnectionTip-breathing-light',
    )
    expect(warning.classes()).toContain('guide__warning')
  })

  it('hides the loading indicator and discovers the router when shown', async () => {
    await open()
    expect(view.platform.ui.loading).toBe(false)
    // Both heartbeats start side by side while no base URL is chosen; the later preAuthInfo is cut
    // off by the slice.
    expect(http.requests.slice(0, 2).map((request) => request.url)).toEqual([
      `${FIRST}wjob/cgi`,
      `${SECOND}wjob/cgi`,
    ])
    expect(useAppStore().baseURL).toBe(SECOND)
  })

  it('a second show starts again at step 1 and probes only the first address once a base URL is set', async () => {
    await open()
    await nextButton().trigger('click')
    await nextButton().trigger('click')
    expect(view.page.find('main').attributes('data-testid')).toBe('wifiConnectionTip-step-3')
    const before = http.requests.length

    await view.hide()
    await view.show()
    expect(view.page.find('main').attributes('data-testid')).toBe('wifiConnectionTip-step-1')
    // One request only: the other address is skipped, and the refused heartbeat is not followed by
    // a preAuthInfo.
    expect(http.requests.slice(before).map((request) => request.url)).toEqual([`${FIRST}wjob/cgi`])
    expect(useAppStore().baseURL).toBe(SECOND)
  })
})
