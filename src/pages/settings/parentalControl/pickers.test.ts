// The editor with the real pickers pushed above it: every way of leaving a picker hands its
// choice back, the swipe-back gesture does nothing on a picker, and a refused keyword
// keeps the keyword picker open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { setConsoleOutput } from '@/common/log'
import { back, currentRoute, handleSwipeBack } from '@/platform/navigation'
import { useAppStore } from '@/store'
import type { ParentalRuleGroup, TopologyEntry } from '@/store/types'
import { mountPage, setPageLoader, type MountedPage } from '../../../../test/mountPage'
import deviceManagement from './deviceManagement.vue'
import keywords from './keywords.vue'
import parentalControlDetail from './parentalControlDetail.vue'
import timeRepeater from './timeRepeater.vue'

const EDITOR = 'pages/settings/parentalControl/parentalControlDetail'
/**
 * One station for each case in the device picker: the first is in no stored group, the second is
 * in group 7 and the third in group 8. The "&" in the first name would cut a query value short if
 * the list were not percent-encoded.
 */
const STATIONS = [
  { stationMac: 'aa:00:00:00:00:01', stationName: 'Tablet & Co' },
  { stationMac: 'aa:00:00:00:00:02', stationName: 'Laptop' },
  { stationMac: 'aa:00:00:00:00:03', stationName: 'Console' },
]
/**
 * Group 7 is the one the editor opens by default. Group 8 is there to hold the third station, so
 * that the picker has a device to leave out.
 */
const STORED: ParentalRuleGroup[] = [
  {
    id: 7,
    enable: true,
    name: 'Homework',
    mac: ['aa:00:00:00:00:02'],
    action: 'black',
    keywords: ['games'],
    startTime: '15:00',
    endTime: '18:00',
    repeatDay: [1],
  },
  {
    id: 8,
    enable: true,
    name: 'Console',
    mac: ['aa:00:00:00:00:03'],
    action: 'noInternet',
    keywords: [],
    startTime: '20:00',
    endTime: '22:00',
    repeatDay: [5],
  },
]

/**
 * Mounts the editor over a filled store. The seed is a plugin because Vue runs `install` before
 * the component is set up, so the stations and groups are there when the editor first reads them.
 * Passing `{}` leaves out the id, which makes `editorStart` choose a new group.
 */
async function openEditor(query: Record<string, string> = { id: '7' }): Promise<MountedPage> {
  const seed = {
    install() {
      const store = useAppStore()
      store.setMeshTopoData([{ alMac: 'n1', stationInfo: STATIONS } as unknown as TopologyEntry])
      store.setParentctlList(STORED)
    },
  }
  const page = await mountPage(parentalControlDetail, { query, global: { plugins: [seed] } })
  const pickers: Record<string, Component> = {
    [EDITOR]: parentalControlDetail,
    'pages/settings/parentalControl/deviceManagement': deviceManagement,
    'pages/settings/parentalControl/timeRepeater': timeRepeater,
    'pages/settings/parentalControl/keywords': keywords,
  }
  // Has to be in place before the first tap that opens a picker; a path that is not in the table
  // yields undefined.
  setPageLoader(async (path) => pickers[path])
  return page
}

/**
 * The editor stays in the DOM, hidden, while a picker lies above it, so lookups start from the
 * page that is not hidden. `get` throws when there is none.
 */
const shownPage = (page: MountedPage) => page.host.get('[data-page]:not([style*="display: none"])')
const tap = async (page: MountedPage, testId: string) => {
  await shownPage(page).get(`[data-testid="${testId}"]`).trigger('click')
  await flushPromises()
}
/**
 * Searches the whole host, hidden pages included, and folds runs of white space so that the
 * template's line breaks do not matter.
 */
const lines = (page: MountedPage, testId: string) =>
  page.host.findAll(`[data-testid="${testId}"] li`).map((line) => line.text().replace(/\s+/g, ' '))

describe('the editor and its pickers', () => {
  beforeEach(() => {
    setConsoleOutput(false)
    // No test here advances the clock, so timers that the pages start do not fire by themselves.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the device picker offers only devices no stored group holds, and the back key hands the choice back', async () => {
    const page = await openEditor()
    await tap(page, 'parentalControlDetail-devices')
    expect(currentRoute()).toBe('pages/settings/parentalControl/deviceManagement')
    const names = (list: string) =>
      shownPage(page)
        .findAll(`[data-testid="deviceManagement-${list}"] .parental-picker__name`)
        .map((name) => name.text())
    // The console belongs to another group; the name with "&" came through the address whole.
    expect(names('chosen')).toEqual(['Laptop'])
    expect(names('offered')).toEqual(['Tablet & Co'])

    // Each tap hits the first matching button. Adding makes the chosen list Laptop, Tablet & Co;
    // removing then takes out Laptop, the first entry.
    await tap(page, 'deviceManagement-add')
    await tap(page, 'deviceManagement-remove')
    expect(names('chosen')).toEqual(['Tablet & Co'])

    expect(await page.pressBack()).toBe('back')
    expect(currentRoute()).toBe(EDITOR)
    expect(lines(page, 'parentalControlDetail-device-lines')).toEqual([
      '1.AA:00:00:00:00:01Tablet & Co',
    ])
  })

  it('the swipe-back gesture leaves every picker open', async () => {
    const page = await openEditor()
    for (const row of ['devices', 'repeat', 'keywords']) {
      await tap(page, `parentalControlDetail-${row}`)
      const picker = currentRoute()
      // Without this check, a picker that failed to open could still pass the route comparison
      // after the swipe.
      expect(picker).not.toBe(EDITOR)
      expect(await handleSwipeBack()).toBe('stayed')
      expect(currentRoute()).toBe(picker)
      // Closes the picker so that the next row can be tapped. The stored keyword "games" passes
      // `checkKeywords`, so leaving unchanged is not refused.
      await back()
      await flushPromises()
      expect(currentRoute()).toBe(EDITOR)
    }
  })

  it('days chosen Friday then Monday come back through the back arrow in week order', async () => {
    const page = await openEditor({})
    await tap(page, 'parentalControlDetail-repeat')
    await tap(page, 'timeRepeater-day-5')
    await tap(page, 'timeRepeater-day-1')
    await tap(page, 'nav-back')
    expect(currentRoute()).toBe(EDITOR)
    // The taps build [5, 1], and `shortDayNames` keeps the order it is given, so this text shows
    // that the days were sorted before they were named.
    expect(shownPage(page).get('[data-testid="parentalControlDetail-days"]').text()).toBe(
      'Mon, Fri',
    )
  })

  it('a refused keyword keeps the picker open; once mended the keywords come back in field order', async () => {
    const page = await openEditor()
    await tap(page, 'parentalControlDetail-keywords')
    const field = (n: number) => shownPage(page).get(`[data-testid="keywords-field-${n}"] input`)
    expect((field(1).element as HTMLInputElement).value).toBe('games')

    // setValue sends the field's input and change events: the text is committed.
    await field(3).setValue('games')
    // Fields 1 and 3 now both hold "games"; `checkKeywords` stops at the third field and returns
    // the repeated text, which the message quotes.
    expect(await page.pressBack()).toBe('stayed')
    expect(shownPage(page).get('[data-testid="message-box"]').text()).toBe(
      '"games" is a repetitive keyword, Please modify it and try again.',
    )

    await field(3).setValue('video.example')
    // Still being typed in (no change event yet) when the phone's back key is pressed: kept,
    // as the back arrow keeps it.
    ;(field(5).element as HTMLInputElement).value = 'news'
    await field(5).trigger('input')
    expect(await page.pressBack()).toBe('back')
    expect(currentRoute()).toBe(EDITOR)
    // Fields 1, 3 and 5 are filled; the empty ones between them are dropped, so the lines are
    // numbered 1 to 3.
    expect(lines(page, 'parentalControlDetail-keyword-lines')).toEqual([
      '1.games',
      '2.video.example',
      '3.news',
    ])
  })
})
