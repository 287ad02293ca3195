import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { applyLocale } from '@/locale'
import { en } from '@/locale/en'
import { setConsoleOutput } from '@/common/log'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { ensurePrivacyAccepted } from './privacyGate'
import { parsePromptMessage } from './privacyPrompt.util'
import { handleSystemBack } from '@/platform/navigation'

let phone: FakePlatform
let wrapper: VueWrapper | null = null

// The gate returns without drawing anything once acceptance is stored, so no answer may carry over
// from one test to the next.
beforeEach(() => {
  phone = installFakePlatform()
  applyLocale('en')
})

// The gate tests mount without a wrapper, so the body is emptied here as well. Clearing wrapper
// keeps a later teardown from unmounting it twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  setConsoleOutput(true)
})

/**
 * Looks the element up anew on each call, because the prompt redraws between stages; call it only
 * after mounting.
 */
const find = (id: string) => wrapper!.find(`[data-testid="${id}"]`)

describe('the prompt messages', () => {
  it('become text, links to the legal pages and line breaks', () => {
    expect(parsePromptMessage(en.privacyMessage)).toEqual([
      {
        kind: 'text',
        text: 'Before using this app, please read carefully and fully understand the ',
      },
      { kind: 'link', text: 'User Agreement', href: 'static/userAgreement-en.html' },
      { kind: 'text', text: ' and the ' },
      { kind: 'link', text: 'Privacy Policy', href: 'static/privacyPolicy-en.html' },
      { kind: 'text', text: '.' },
      { kind: 'break' },
      { kind: 'text', text: 'If you agree, tap "Agree and accept" to start using our services.' },
    ])
  })

  it.each([
    [
      'a link elsewhere keeps only its text',
      'See <a href="https://x.example/">this</a>.',
      'See this.',
    ],
    ['a script address', '<a href="javascript:alert(1)">Tap</a>', 'Tap'],
    ['other markup', 'A <img src=x onerror="alert(1)"><b>bold</b> word', 'A bold word'],
    [
      'a link with markup inside',
      '<a href="static/privacyPolicy-zh.html"><b>《隐私政策》</b></a>',
      null,
    ],
  ])('drop what is not a legal page: %s', (_case, markup, plain) => {
    const parts = parsePromptMessage(markup)
    // A null in the table marks the one row whose link survives; the <b> tags inside its label are
    // stripped.
    if (plain === null) {
      expect(parts).toEqual([
        { kind: 'link', text: '《隐私政策》', href: 'static/privacyPolicy-zh.html' },
      ])
    } else {
      // One part, not several: dropped tags leave "A ", "bold" and " word", and addText appends
      // each to the text part before it.
      expect(parts).toEqual([{ kind: 'text', text: plain }])
    }
  })
})

describe('the privacy prompt', () => {
  it('accepting at the first stage starts the app', async () => {
    wrapper = mount(PrivacyPrompt, { attachTo: document.body })
    expect(wrapper.text()).toContain('User Agreement and Privacy Policy')
    await find('privacy-accept').trigger('click')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
  })

  it('refusing once asks for confirmation, from which the user can still agree', async () => {
    wrapper = mount(PrivacyPrompt, { attachTo: document.body })
    await find('privacy-refuse').trigger('click')
    expect(wrapper.find('h2').text()).toBe('Confirmation prompt')
    expect(find('privacy-accept').text()).toBe('Agree and continue')
    expect(find('privacy-refuse').text()).toBe('Exit the application')
    // Focus follows the change of stage to the new heading. This can be checked only because the
    // prompt is attached to the document.
    expect(document.activeElement).toBe(wrapper.find('h2').element)
    await find('privacy-accept').trigger('click')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
  })

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)(
    'refusing twice on %s leaves the app where it can (%i exit) and else says why it stays closed',
    async (name, exits) => {
      phone.platformName = name
      wrapper = mount(PrivacyPrompt, { attachTo: document.body })
      await find('privacy-refuse').trigger('click')
      await find('privacy-refuse').trigger('click')
      await flushPromises()
      expect(phone.exits.count).toBe(exits)
      // The fake exit returns, so even on android, where one exit is counted, the explanation must
      // be on screen.
      expect(find('privacy-refused').text()).toContain('the app stays closed')
      expect(wrapper.emitted('accepted')).toBeUndefined()

      await find('privacy-reconsider').trigger('click')
      // Reconsidering leads back to the first stage, not to the confirmation.
      expect(wrapper.find('h2').text()).toBe('User Agreement and Privacy Policy')
      await find('privacy-accept').trigger('click')
      expect(wrapper.emitted('accepted')).toHaveLength(1)
    },
  )

  it('opens a linked document of its language inside the app, and comes back to the same stage', async () => {
    applyLocale('zh-Hans')
    wrapper = mount(PrivacyPrompt, { attachTo: document.body })
    await find('privacy-refuse').trigger('click')
    const links = wrapper.findAll('[data-testid="privacy-link"]')
    expect(links.map((link) => link.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[1]!.trigger('click')
    const frame = find('privacy-document-frame')
    // The message's href has no leading slash; the frame's address is made absolute from the site
    // root.
    expect(frame.attributes('src')).toBe('/static/privacyPolicy-zh.html')
    expect(frame.attributes('title')).toBe('《隐私政策》')
    await find('privacy-document-back').trigger('click')
    expect(find('privacy-document').exists()).toBe(false)
    // Still the confirmation heading, reached by the refusal before the document was opened.
    expect(wrapper.find('h2').text()).toBe('温馨提示')
  })
})

describe('the back key on the prompt (before the app has a navigator)', () => {
  it('closes an open legal page first, then answers as refusing: a second ask, then leaving', async () => {
    phone.platformName = 'android'
    wrapper = mount(PrivacyPrompt, { attachTo: document.body })
    await wrapper.findAll('[data-testid="privacy-link"]')[0]!.trigger('click')
    expect(await handleSystemBack()).toBe('stayed')
    await flushPromises()
    expect(find('privacy-document').exists()).toBe(false)
    expect(wrapper.find('h2').text()).toBe('User Agreement and Privacy Policy')

    await handleSystemBack()
    await flushPromises()
    expect(wrapper.find('h2').text()).toBe('Confirmation prompt')
    expect(phone.exits.count).toBe(0)
    await handleSystemBack()
    await flushPromises()
    expect(phone.exits.count).toBe(1)
    expect(wrapper.emitted('accepted')).toBeUndefined()
  })
})

describe('the first start', () => {
  it('waits for the answer, remembers it, and asks no more on the next start', async () => {
    // With a container passed in, the gate leaves the element in place, so the test can look
    // inside it afterwards.
    const container = document.body.appendChild(document.createElement('div'))
    let shown = 0
    let started = false
    // Not awaited here: the promise settles only after the click below, so waiting for it now
    // would hang.
    const gate = ensurePrivacyAccepted({ container, onShow: () => (shown += 1) }).then(() => {
      started = true
    })
    await flushPromises()
    expect(shown).toBe(1)
    expect(started).toBe(false)
    container.querySelector<HTMLButtonElement>('[data-testid="privacy-accept"]')!.click()
    // Also covers the write to storage, which follows the unmounting and comes before the gate
    // resolves.
    await gate
    expect(phone.storage.get('__qv__privacyAccepted')).toBe('true')
    expect(container.innerHTML).toBe('')

    // Nobody clicks this time, so a prompt shown again would leave this await hanging.
    await ensurePrivacyAccepted({ container, onShow: () => (shown += 1) })
    expect(shown).toBe(1)
  })

  it('still starts after the agreement when the answer cannot be stored', async () => {
    setConsoleOutput(false)
    // Only the write fails; reading still finds no answer, so the prompt appears as usual.
    phone.platform.storage.set = async () => {
      throw new Error('storage full')
    }
    const container = document.body.appendChild(document.createElement('div'))
    const gate = ensurePrivacyAccepted({ container })
    await flushPromises()
    container.querySelector<HTMLButtonElement>('[data-testid="privacy-accept"]')!.click()
    await expect(gate).resolves.toBeUndefined()
  })
})
