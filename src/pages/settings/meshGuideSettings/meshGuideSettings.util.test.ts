// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { en } from '@/locale/en'
import { buildUrl, parseUrl } from '@/platform/navigation/url'
import type { MessageKey } from '@/locale'
import type { PendingDevice } from './meshGuideSettings.api'
import {
  currentEntryOf,
  encodedProgressQuery,
  rowPicture,
  rowTarget,
  shownDevices,
  successTimeText,
} from './meshGuideSettings.util'
import { readProgressQuery } from './meshGuideProgress.util'

/**
 * The model name comes from the last two characters of the MAC, which keeps rows distinct. Both
 * onboarding times are absent unless passed in extra, which is spread last and so can also replace
 * the model name.
 */
function device(
  labelMac: string,
  onboardingStatus: string,
  extra: Partial<PendingDevice> = {},
): PendingDevice {
  return {
    labelMac,
    modelName: `TM-${labelMac.slice(-2)}`,
    linkType: '5G',
    manufacturer: 'TESSORA',
    sn: '',
    onboardingStatus,
    ...extra,
  }
}

/**
 * Uses the real English catalogue, so the expected texts also depend on its "%s" placeholders
 * being filled.
 */
const translate = (key: MessageKey) => en[key]

describe('the list filters', () => {
  // A success is listed from 0 up to but not including 600 s, and a missing time counts as outside
  // that range. Nodes with another status are listed whatever their times.
  it.each([
    ['an idle node', device('01', 'idle'), true],
    ['a pairing node', device('01', 'pairing'), true],
    ['a configuring node', device('01', 'configuring', { onboardingTime: 200 }), true],
    ['a success at 0 s', device('01', 'success', { onboardingSuccessTime: 0 }), true],
    ['a success at 599 s', device('01', 'success', { onboardingSuccessTime: 599 }), true],
    ['a success at 600 s', device('01', 'success', { onboardingSuccessTime: 600 }), false],
    ['a success without its time', device('01', 'success'), false],
    [
      'a success with a negative time',
      device('01', 'success', { onboardingSuccessTime: -1 }),
      false,
    ],
  ])('%s is listed: %s', (_name, entry, listed) => {
    expect(shownDevices([entry])).toEqual(listed ? [entry] : [])
  })

  it('names the first pairing or configuring node as the current one', () => {
    // The configuring node stands before the pairing one, so '03' shows that list order decides
    // and neither status has priority. The first two entries alone hold no running node.
    const list = [
      device('01', 'idle'),
      device('02', 'success', { onboardingSuccessTime: 5 }),
      device('03', 'configuring'),
      device('04', 'pairing'),
    ]
    expect(currentEntryOf(list)?.labelMac).toBe('03')
    expect(currentEntryOf(list.slice(0, 2))).toBeNull()
  })
})

describe('successTimeText', () => {
  // Minutes are rounded down: 65 s gives 1, 599 s gives 9. The 600 s row still gets a text because
  // the listing limit belongs to shownDevices, not to this function.
  it.each([
    [0, '(Just now)'],
    [30, '(Just now)'],
    [65, '(1 minute ago)'],
    [120, '(2 minutes ago)'],
    [599, '(9 minutes ago)'],
    [600, '(10 minutes ago)'],
  ])('%s s after success reads %s', (seconds, text) => {
    expect(
      successTimeText(device('01', 'success', { onboardingSuccessTime: seconds }), translate),
    ).toBe(text)
  })

  it('is empty for a node that has not joined, and "Just now" without a time', () => {
    // Its 90 s would read as one minute, but the status is tested first and yields the empty text.
    expect(
      successTimeText(device('01', 'configuring', { onboardingSuccessTime: 90 }), translate),
    ).toBe('')
    expect(successTimeText(device('01', 'success'), translate)).toBe('(Just now)')
  })
})

describe('rows', () => {
  const idle = device('01', 'idle')
  const other = device('02', 'idle')
  const pairing = device('03', 'pairing', { modelName: 'TM-X6' })
  const joined = device('04', 'success', { onboardingSuccessTime: 10 })

  // The third column is the node currently pairing. A null target means that a tap leads nowhere,
  // which goes with the 'addDisabled' and 'done' pictures.
  it.each([
    ['an idle node with none pairing', idle, null, 'add', { labelMac: '01', hasPBC: 'false' }],
    ['an idle node while another pairs', other, pairing, 'addDisabled', null],
    ['the pairing node itself', pairing, pairing, 'busy', { labelMac: '03', hasPBC: 'true' }],
    ['a node that joined', joined, null, 'done', null],
    ['a node that joined while another pairs', joined, pairing, 'done', null],
  ] as const)('%s', (_name, entry, current, picture, target) => {
    expect(rowPicture(entry, current)).toBe(picture)
    const query = rowTarget(entry, current)
    if (target === null) expect(query).toBeNull()
    else expect(query).toEqual({ modelName: entry.modelName, ...target })
  })

  it('keeps a model name with "&" and "=" in one field on the way to the progress screen', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the labelMac text inside the name stays
    // part of the name.
    const query = encodedProgressQuery({
      modelName: 'TM X6&labelMac=FFFFFFFFFFFF',
      labelMac: '3C8A1F000002',
      hasPBC: 'false',
    })
    const url = buildUrl('pages/settings/meshGuideSettings/meshGuideProgress', query)
    const fields = parseUrl(url).query
    // The real MAC comes back unchanged, and the text 'false' has become a boolean.
    expect(readProgressQuery(fields)).toEqual({
      modelName: 'TM X6&labelMac=FFFFFFFFFFFF',
      labelMac: '3C8A1F000002',
      hasPBC: false,
    })
  })
})
