/*
 * Mounts the FAQ screen on the in-memory platform and checks its texts in both languages, copying
 * the support address, and opening the mail link. Each test mounts its own screen into the shared
 * variable, which `find` reads and the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../../test/mountPage'
import { applyLocale } from '@/locale'
import { recordLogs, setConsoleOutput } from '@/common/log'
import feedback from './feedback.vue'

let screen: MountedPage

/**
 * `get` throws when the element is missing, so a wrong id fails at the lookup.
 */
const find = (id: string) => screen.page.get(`[data-testid="${id}"]`)

beforeEach(() => setConsoleOutput(false))
afterEach(async () => {
  await screen?.unmount()
  // One case switches to Chinese, and the tests further down expect English toasts.
  applyLocale('en')
  setConsoleOutput(true)
})

describe('the FAQ screen', () => {
  it.each([
    ['en', 'FQA', 'Q1:', '(Copy)'],
    ['zh-Hans', '帮助与反馈', 'Q1：', '(点击复制)'],
  ])(
    'in %s shows its title, the five questions in order and answers that keep their full stop',
    async (locale, title, first, copy) => {
      // The language is set before mounting, so the first render already uses it.
      applyLocale(locale)
      screen = await mountPage(feedback)
      expect(screen.page.get('h1').text()).toBe(title)
      const questions = screen.page.findAll('h2').map((heading) => heading.text())
      // Two characters leave out the colon, which is a full-width one in Chinese; the next check
      // compares it for the first question.
      expect(questions.map((question) => question.slice(0, 2))).toEqual([
        'Q1',
        'Q2',
        'Q3',
        'Q4',
        'Q5',
      ])
      expect(questions[0]!.startsWith(first)).toBe(true)
      const answers = screen.page.findAll('.feedback__answer').map((answer) => answer.text())
      expect(answers).toHaveLength(10)
      expect(answers.every((answer) => answer.startsWith('.'))).toBe(true)
      expect(find('feedback-copy').text()).toBe(`support@tessora.example${copy}`)
    },
  )

  it('copies the support address and says so', async () => {
    screen = await mountPage(feedback)
    await find('feedback-copy').trigger('click')
    await flushPromises()
    expect(screen.platform.clipboard.text).toBe('support@tessora.example')
    // The whole list is compared, so a second toast would fail the test as well.
    expect(screen.platform.ui.toasts.map((toast) => toast.text)).toEqual(['Copy successfully'])
  })

  it('says when the copy failed, logs why, and leaves the screen as it was', async () => {
    screen = await mountPage(feedback)
    const before = screen.page.html()
    const logs = recordLogs()
    // Set after mounting and just before the tap, so only this copy attempt fails.
    screen.platform.clipboard.fail = true
    await find('feedback-copy').trigger('click')
    await flushPromises()
    logs.stop()
    expect(screen.platform.ui.toasts.map((toast) => toast.text)).toEqual(['Copy failed'])
    expect(logs.entries.some((entry) => entry.level === 'error')).toBe(true)
    // The toast is recorded by the platform, so the screen's own markup must be identical to the
    // copy taken before the tap.
    expect(screen.page.html()).toBe(before)
  })

  it('hands the mail address to the phone', async () => {
    screen = await mountPage(feedback)
    await find('feedback-mail').trigger('click')
    expect(screen.platform.openedUrls).toEqual(['mailto:support@tessora.example'])
  })
})
