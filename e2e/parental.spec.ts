/*
 * Drives the parental-control screens in a browser and judges the results from two sides: what the
 * page shows, and the stored state and call counts of the simulated router, which tell whether a
 * write arrived and how often. A test enters through openParental, finds a group by its number and
 * works on through the editor and its pickers. App time moves through the page clock, so a tap is
 * followed by letItMove for a transition or untilLoadingGone for a request before the result is
 * read. Router faults are set before the action they are meant to hit.
 */
import type { GroupForm } from '../src/pages/settings/parentalControl/parentalControl.util'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  expect,
  expectAccessible,
  expectScreen,
  inputByTestId,
  screen,
  screenshot,
  settle,
  test,
  type SimControl,
  type ScreenPath,
} from './fixtures'
import {
  goBack,
  letItMove,
  openParental,
  PARENTAL,
  tourParental,
  untilLoadingGone,
} from './parental.tour'

// Parental control against the simulator: the list, the rule group editor and its three
// pickers. The default router has parental control on, with "Bedtime" (two devices, no
// internet every night) and "Homework" (one of those devices, a URL blacklist, switched off).

const { list: LIST, editor: EDITOR, devices: DEVICES, days: DAYS, keywords: KEYWORDS } = PARENTAL

/** A group as the router stores it: the nine fields the editor edits. */
type StoredGroup = GroupForm

/**
 * Reads the groups from the simulator and not from the page, so an assertion on them proves what
 * the router kept, even where the app shows something else.
 */
async function storedGroups(sim: SimControl): Promise<StoredGroup[]> {
  return (await sim.state<{ parentalGroups: StoredGroup[] }>()).parentalGroups
}

const shown = (page: Page, route: ScreenPath) => screen(page, route)

/**
 * The transition has to end first, or the accessibility check would judge a screen that is still
 * moving or half faded. The label tells the checks of one test apart.
 */
async function check(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  await letItMove(page)
  await expectAccessible(page, { label, testInfo })
}

/** Picks a time in the editor's time picker. */
async function pickTime(page: Page, row: 'start' | 'end', hour: string, minute: string) {
  // The panel needs time to open before its selects are used, and time to close after the confirm,
  // so that it no longer lies over the row that the caller taps next.
  const editor = shown(page, EDITOR)
  await editor.getByTestId(`parentalControlDetail-${row}`).click()
  await letItMove(page)
  await editor.getByTestId('parentalControlDetail-time-hour').selectOption(hour)
  await editor.getByTestId('parentalControlDetail-time-minute').selectOption(minute)
  await editor.getByTestId('parentalControlDetail-time-confirm').click()
  await letItMove(page)
}

/**
 * Numbers count from 1 in the router's order, while the stored array counts from 0: group 1 on the
 * page is storedGroups()[0].
 */
function group(page: Page, num: number): Locator {
  return shown(page, LIST).getByTestId(`parentalControl-group-${num}`)
}

test.use({ reducedMotion: 'reduce' })

test.describe('parental control', () => {
  test('lists the groups with their times, actions, devices and keywords', async ({
    page,
  }, testInfo) => {
    await openParental(page)
    await expect(group(page, 1).getByRole('heading')).toHaveText('Bedtime')
    // The end is earlier than the start, so the period runs past midnight and the text carries
    // "(Next Day)". Group 2, from 15:00 to 18:00, has no such mark.
    await expect(group(page, 1).getByTestId('parentalControl-group-time')).toHaveText(
      '22:00 ~ 07:00 (Next Day) Every Day',
    )
    await expect(group(page, 1).getByTestId('parentalControl-group-action')).toHaveText(
      'No Internet',
    )
    await expect(group(page, 1).getByTestId('parentalControl-group-devices')).toHaveText('2')
    // A group that cuts off the internet has no keyword element at all; a count of 0 checks for
    // that, where an empty text would not.
    await expect(group(page, 1).getByTestId('parentalControl-group-keywords')).toHaveCount(0)
    await expect(group(page, 2).getByTestId('parentalControl-group-keywords')).toHaveText(
      'games,video.example',
    )
    // Playwright matches a regular expression against the text as it is, without collapsing white
    // space as it does for a plain string. The " +" therefore accepts a run of spaces before the
    // days, and the anchors still rule out further text.
    await expect(group(page, 2).getByTestId('parentalControl-group-time')).toHaveText(
      /^15:00 ~ 18:00 +Every Monday, Every Tuesday, Every Wednesday, Every Thursday, Every Friday$/,
    )
    await check(page, testInfo, 'parental control list')
  })

  for (const locale of ['en', 'zh-Hans'] as const) {
    test(`every screen on a phone in ${locale}`, async ({ page }, testInfo) => {
      test.setTimeout(60_000)
      await openParental(page, locale)
      await tourParental(page, testInfo, locale)
    })
  }

  test('adds a night group for two weekend devices, edits it to a blacklist, switches it off and deletes it', async ({
    page,
    sim,
  }, testInfo) => {
    test.setTimeout(90_000)
    // The baseline for the whole test: the add must leave one group more than this, and the delete
    // must bring back these same ids.
    const before = await storedGroups(sim)
    // Stored addresses are put in upper case to compare with the picker's text. The exact match
    // further down between the new group's upper-cased addresses and that text holds only if the
    // picker shows upper case too.
    const taken = new Set(before.flatMap((stored) => stored.mac.map((mac) => mac.toUpperCase())))
    await openParental(page)

    await shown(page, LIST).getByTestId('parentalControl-add').click()
    await expectScreen(page, EDITOR)
    await letItMove(page)
    const editor = shown(page, EDITOR)
    await expect(editor.getByRole('heading')).toHaveText('Add New Group')
    await check(page, testInfo, 'editor, new group')
    await inputByTestId(page, 'parentalControlDetail-name').fill('Weekend nights')

    // Devices: the stations of other groups are offered nowhere.
    await editor.getByTestId('parentalControlDetail-devices').click()
    await expectScreen(page, DEVICES)
    await letItMove(page)
    const picker = shown(page, DEVICES)
    await expect(
      picker.getByTestId('deviceManagement-chosen').getByTestId('deviceManagement-device'),
    ).toHaveCount(0)
    const offered = picker
      .getByTestId('deviceManagement-offered')
      .getByTestId('deviceManagement-device')
    // allTextContents does not wait for rows to appear, so the picker must have settled before
    // this. The order read here is also the order expected in the saved group.
    const offeredMacs = await offered.locator('.parental-picker__mac').allTextContents()
    // Two devices are added below, and with an empty list the next check would pass without
    // proving anything.
    expect(offeredMacs.length).toBeGreaterThanOrEqual(2)
    expect(offeredMacs.filter((mac) => taken.has(mac))).toEqual([])
    await check(page, testInfo, 'device picker')
    // The locator is resolved anew for each click, and an added device leaves the offered list.
    // With A, B, C on offer, the first click takes A, B moves up to position 0, and the second
    // click takes B.
    await offered.nth(0).getByTestId('deviceManagement-add').click()
    await offered.nth(0).getByTestId('deviceManagement-add').click()
    await expect(
      picker.getByTestId('deviceManagement-chosen').getByTestId('deviceManagement-device'),
    ).toHaveCount(2)
    await screenshot(page, 'parental-devices-chosen')
    await goBack(page, DEVICES)
    await expectScreen(page, EDITOR)
    await expect(
      editor.getByTestId('parentalControlDetail-device-lines').locator('li'),
    ).toHaveCount(2)

    // 22:00 to 06:00 ends before it starts, which is what brings up the "Next Day" mark checked
    // below.
    await pickTime(page, 'start', '22', '00')
    await pickTime(page, 'end', '06', '00')
    await expect(editor.getByTestId('parentalControlDetail-next-day')).toHaveText('Next Day')

    // Days chosen Saturday first: the editor shows and sends them in week order.
    await editor.getByTestId('parentalControlDetail-repeat').click()
    await expectScreen(page, DAYS)
    await letItMove(page)
    // Day numbers start at 0 for Sunday, so 6 is Saturday. Tapped as 6 then 0, the days are shown
    // as "Sun, Sat" and stored as [0, 6].
    await shown(page, DAYS).getByTestId('timeRepeater-day-6').click()
    await shown(page, DAYS).getByTestId('timeRepeater-day-0').click()
    await expect(shown(page, DAYS).getByTestId('timeRepeater-day-6')).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await check(page, testInfo, 'day picker')
    await goBack(page, DAYS)
    await expect(editor.getByTestId('parentalControlDetail-days')).toHaveText('Sun, Sat')
    await check(page, testInfo, 'editor, new group filled in')
    await screenshot(page, 'parental-editor-new')

    // A double tap on Save makes one group.
    const save = editor.getByTestId('parentalControlDetail-save')
    await save.dblclick()
    await untilLoadingGone(page)
    // The success message covers the screen, but the keyboard still reaches Save.
    await save.press('Enter')
    await untilLoadingGone(page)
    // The double click and the Enter made three attempts to save, yet the router may hold just one
    // group more.
    expect(await storedGroups(sim)).toHaveLength(before.length + 1)
    // Save stays disabled between the success and the return to the list, which runs on a page
    // timer; the clock is moved 2.1 s to let it fire.
    await expect(save).toBeDisabled()
    await page.clock.runFor(2_100)
    await expectScreen(page, LIST)
    await settle(page)
    const afterAdd = await storedGroups(sim)
    expect(afterAdd).toHaveLength(before.length + 1)
    // The router appends a new group, so it is the last one. Its id is kept to find it again after
    // the edit and the switch.
    const added = afterAdd.at(-1)!
    expect(added).toMatchObject({
      enable: true,
      name: 'Weekend nights',
      action: 'noInternet',
      startTime: '22:00',
      endTime: '06:00',
      repeatDay: [0, 6],
    })
    // Compared apart from the other fields because the letter case may differ. The order counts as
    // well: first device added, first stored.
    expect(added.mac.map((mac) => mac.toUpperCase())).toEqual(offeredMacs.slice(0, 2))
    // The last group's number equals the length of the list: with two groups before the add, the
    // new one is number 3.
    const num = afterAdd.length
    await expect(group(page, num).getByTestId('parentalControl-group-time')).toHaveText(
      '22:00 ~ 06:00 (Next Day) Every Sunday, Every Saturday',
    )

    // Edit it to a URL blacklist with keywords.
    await group(page, num).getByTestId('parentalControl-group-edit').click()
    await expectScreen(page, EDITOR)
    await letItMove(page)
    await expect(editor.getByRole('heading')).toHaveText('Edit Group')
    await editor.getByTestId('parentalControlDetail-action').click()
    await letItMove(page)
    await editor.getByRole('radio', { name: 'URL Blacklist' }).click()
    await letItMove(page)
    await editor.getByTestId('parentalControlDetail-keywords').click()
    await expectScreen(page, KEYWORDS)
    await letItMove(page)
    const keywords = shown(page, KEYWORDS)
    // Field 2 stays empty on purpose. The refusal must name field 3, although "bad word" is only
    // the second keyword filled in, and once it is cleared, fields 1 and 4 close up to "1.games"
    // and "2.video.example".
    await inputByTestId(page, 'keywords-field-1').fill('games')
    await inputByTestId(page, 'keywords-field-3').fill('bad word')
    await inputByTestId(page, 'keywords-field-4').fill('video.example')
    // The picker is left with its back button, and that is the moment the keywords are checked: a
    // refused one stops the return.
    await goBack(page, KEYWORDS)
    // A keyword with a space keeps the picker open and names its field.
    await expectScreen(page, KEYWORDS)
    await expect(keywords.getByTestId('message-box')).toHaveText(
      'The website address keyword 3 is incorrect!',
    )
    await check(page, testInfo, 'keyword picker with a refusal')
    await screenshot(page, 'parental-keywords-refused')
    await inputByTestId(page, 'keywords-field-3').fill('')
    await goBack(page, KEYWORDS)
    await expectScreen(page, EDITOR)
    await expect(
      editor.getByTestId('parentalControlDetail-keyword-lines').locator('li'),
    ).toHaveText(['1.games', '2.video.example'])
    await check(page, testInfo, 'editor, blacklist')
    await editor.getByTestId('parentalControlDetail-save').click()
    await untilLoadingGone(page)
    await page.clock.runFor(2_100)
    await expectScreen(page, LIST)
    await settle(page)
    // Found by id, so the check proves that the edit changed the existing group and did not
    // replace it with a new one. The days must come through the edit untouched.
    const edited = (await storedGroups(sim)).find((stored) => stored.id === added.id)!
    expect(edited).toMatchObject({
      action: 'black',
      keywords: ['games', 'video.example'],
      repeatDay: [0, 6],
    })
    await expect(group(page, num).getByTestId('parentalControl-group-keywords')).toHaveText(
      'games,video.example',
    )

    // Switch it off.
    await group(page, num).getByTestId('parentalControl-group-switch').click()
    await untilLoadingGone(page)
    await settle(page)
    expect((await storedGroups(sim)).find((stored) => stored.id === added.id)!.enable).toBe(false)
    await expect(group(page, num).getByTestId('parentalControl-group-switch')).toHaveAttribute(
      'aria-checked',
      'false',
    )

    // The success message covers the screen for 3 s.
    await page.clock.runFor(3_500)

    // Delete it.
    await group(page, num).getByTestId('parentalControl-group-delete').click()
    await letItMove(page)
    await expect(page.locator('.van-dialog')).toContainText('Are you sure to delete?')
    await page.locator('.van-dialog').getByRole('button', { name: 'Confirm' }).click()
    await untilLoadingGone(page)
    await settle(page)
    // Comparing ids in order, and not just the count, proves that the added group was the one
    // deleted and that the others kept their places.
    expect((await storedGroups(sim)).map((stored) => stored.id)).toEqual(
      before.map((stored) => stored.id),
    )
    // Only direct children are counted, so list items nested inside a group cannot add to the
    // number.
    await expect(
      shown(page, LIST).getByTestId('parentalControl-groups').locator(':scope > li'),
    ).toHaveCount(before.length)
  })

  test('a group switch the router refuses shows the router state again', async ({ page, sim }) => {
    await openParental(page)
    const toggle = group(page, 1).getByTestId('parentalControl-group-switch')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // The fault hits one write and nothing else, so the reads that follow get a true answer and
    // the toggle can show the router's state.
    await sim.faults([
      { match: { method: Method.setParentctlList }, effect: { code: -1 }, once: true },
    ])
    await toggle.click()
    await untilLoadingGone(page)
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect((await storedGroups(sim))[0]!.enable).toBe(true)
  })

  test('a group switch that got no reply reads the groups again', async ({ page, sim }) => {
    await openParental(page)
    const toggle = group(page, 1).getByTestId('parentalControl-group-switch')
    // A dropped call gets no reply and changes nothing on the router, so the group must still be
    // enabled there at the end. A delayed call, used in a later test, does take effect.
    await sim.faults([
      { match: { method: Method.setParentctlList }, effect: { drop: true }, once: true },
    ])
    await toggle.click()
    // The write waits for its time-out before it gives up.
    await page.clock.runFor(10_000)
    await untilLoadingGone(page)
    await settle(page)
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect((await storedGroups(sim))[0]!.enable).toBe(true)
  })

  test('the main switch turns parental control off and hides the groups and the add button', async ({
    page,
    sim,
  }) => {
    await openParental(page)
    await shown(page, LIST).getByTestId('parentalControl-switch').click()
    await untilLoadingGone(page)
    await settle(page)
    expect((await sim.state<{ parentalSwitch: { enable: boolean } }>()).parentalSwitch.enable).toBe(
      false,
    )
    // A count of 0 means that the elements are gone from the page, not merely invisible.
    await expect(shown(page, LIST).getByTestId('parentalControl-groups')).toHaveCount(0)
    await expect(shown(page, LIST).getByTestId('parentalControl-add')).toHaveCount(0)
  })

  test('a save whose reply never came is found on the router and not sent again', async ({
    page,
    sim,
  }) => {
    await openParental(page)
    // Group 2 starts as a URL blacklist, so "noInternet" in the stored group at the end can only
    // come from this save.
    await group(page, 2).getByTestId('parentalControl-group-edit').click()
    await expectScreen(page, EDITOR)
    await letItMove(page)
    const editor = shown(page, EDITOR)
    await editor.getByTestId('parentalControlDetail-action').click()
    await letItMove(page)
    await editor.getByRole('radio', { name: 'No Internet' }).click()
    await letItMove(page)
    // The router takes the change, but its reply comes after the app has given up.
    await sim.faults([
      { match: { method: Method.setParentctlList }, effect: { delay: 3_000 }, once: true },
    ])
    const save = editor.getByTestId('parentalControlDetail-save')
    await save.click()
    await page.clock.runFor(10_500)
    await untilLoadingGone(page)
    await settle(page)
    // A disabled Save followed by the return to the list is the same course as after a normal
    // save: the app has accepted the change as stored. The single counted write shows that it did
    // not get there by sending again.
    await expect(save).toBeDisabled()
    await page.clock.runFor(2_100)
    await expectScreen(page, LIST)
    await settle(page)
    expect(await sim.countCalls(Method.setParentctlList)).toBe(1)
    expect((await storedGroups(sim))[1]!.action).toBe('noInternet')
  })

  test('the switch waits for the router: a read that failed sends nothing', async ({
    page,
    sim,
  }) => {
    // Set before the screen opens, because the switch is read on the way in and only the first
    // read fails.
    await sim.faults([
      { match: { method: Method.getParentctlSwitch }, effect: { code: -1 }, once: true },
    ])
    await openParental(page)
    const toggle = shown(page, LIST).getByTestId('parentalControl-switch')
    // The router has parental control on, so "false" here is the state of a switch whose value was
    // never read.
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // A dispatched event skips Playwright's checks that the element is enabled and uncovered, so
    // the tap reaches the switch even when a normal click would wait.
    await toggle.dispatchEvent('click')
    await letItMove(page)
    expect(await sim.countCalls(Method.setParentctlSwitch)).toBe(0)
  })

  test('going back right after a save leaves the list in place', async ({ page, sim }) => {
    await openParental(page)
    await group(page, 2).getByTestId('parentalControl-group-edit').click()
    await expectScreen(page, EDITOR)
    await letItMove(page)
    const editor = shown(page, EDITOR)
    await editor.getByTestId('parentalControlDetail-save').click()
    await untilLoadingGone(page)
    // The phone's back before the delayed return: the list must stay.
    await page.goBack()
    await letItMove(page)
    await expectScreen(page, LIST)
    // Longer than the delay of the return after a save, so a timer left running would have fired
    // by now and moved the app off the list. The second screen check would catch that.
    await page.clock.runFor(3_000)
    await settle(page)
    await expectScreen(page, LIST)
    expect(await sim.countCalls(Method.setParentctlList)).toBe(1)
  })
})
