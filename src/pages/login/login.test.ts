/*
 * Drives the mounted login screen against a scripted router and a memory platform, from filling in
 * the form to the switch to the home tab. Each test calls open, which builds the router and mounts
 * the page, then acts through the helpers and reads the result from the page, the platform
 * storage, the token store and the app store. Timers are faked, so delays and countdowns pass only
 * when a test advances the clock. The last group adds a registered heartbeat, whose period the
 * screen changes on Android.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method, ResultCode } from '@/http/protocol'
import { challengeDigest } from '@/common/utils/digest'
import { recordLogs, setConsoleOutput } from '@/common/log'
import { IntervalTimer } from '@/common/interval'
import { registerHeartbeat } from '@/shell/heartbeat'
import { getToken, clearToken } from '@/http/token'
import { SKIP_WIFI_TIP_KEY, applyLocale } from '@/locale'
import { currentRoute, relaunch } from '@/platform/navigation'
import type { MemoryPlatformOptions } from '@/platform/memory'
import { useAppStore } from '@/store'
import { mountPage, type MountedPage } from '../../../test/mountPage'
import { nextTask } from '@/composables/useAfterFirstTask'
import {
  scriptedHttp,
  type Answer,
  type RecordedRequest,
  type ScriptedHttp,
} from '../../../test/scriptedHttp'
import Login from './login.vue'
import { CONSUMER_KEY, REMEMBER_KEY } from '@/common/credentials'

const PASSWORD = 'admin1234'
const CHALLENGE = '5e1f0c2d9a8b7c6d5e4f3a2b1c0d9e8f'
const TOKEN = '0123456789abcdef0123456789abcdef'
const HOME = 'pages/tabBar/status/status'
const GUIDE = 'pages/wifiConnectionTip/wifiConnectionTip'

type Reply = { code: number; data?: unknown }

/**
 * A router for the two login calls: the challenge, then a login that succeeds only with
 * the right digest. Either answer can be replaced.
 */
function loginRouter(overrides: { challenge?: Reply | 'fail'; login?: Reply } = {}) {
  // Only the first call of a request is read, and the answer holds one entry for it.
  return (request: RecordedRequest): Answer => {
    const call = request.calls[0]!
    if (call.method === Method.loginChallenge) {
      // A failed connection has no router code at all, unlike a refusal, which arrives as a normal
      // reply with a non-zero code.
      if (overrides.challenge === 'fail') return { fail: 'connect ECONNREFUSED' }
      // An override replaces the whole reply, so code 0 with empty data stands for a success that
      // lacks its challenge.
      const reply = overrides.challenge ?? { code: 0, data: { challenge: CHALLENGE } }
      return { data: [{ method: call.method, to: 'app', ...reply }] }
    }
    if (call.method === Method.login) {
      const sent = call.data as { password: string; challenge: string }
      // The digest is worked out again from the expected password and the challenge handed out
      // above; a plain password or another challenge ends in the wrong-password reply with four
      // tries left.
      const right =
        sent.challenge === CHALLENGE && sent.password === challengeDigest(PASSWORD, CHALLENGE)
      // An override wins over the digest check, so a test can force a refusal whatever password it
      // types.
      const reply =
        overrides.login ??
        (right
          ? { code: 0, data: { token: TOKEN } }
          : { code: ResultCode.LoginErrInvalidPassword, data: { restCounts: 4 } })
      return { data: [{ method: call.method, to: 'app', ...reply }] }
    }
    // Whatever else the app asks gets an empty success, which keeps calls outside the login from
    // failing a test.
    return { data: [{ method: call.method, code: 0, data: {}, to: 'app' }] }
  }
}

/**
 * Both are set by open and read by the helpers below, so no helper works before open has run.
 */
let http: ScriptedHttp
let view: MountedPage

async function open(
  router = loginRouter(),
  platform: MemoryPlatformOptions = {},
): Promise<MountedPage> {
  http = scriptedHttp(router)
  // The scripted http comes last in the spread, so platform options cannot replace it.
  view = await mountPage(Login, { platform: { ...platform, http } })
  await flushPromises()
  // The language switch, the remember box and the forgot link come in the next task.
  await nextTask()
  return view
}

/**
 * The element is looked up on every call, so a test reads the current page even after a re-render.
 */
const input = (name: 'username' | 'password') =>
  view.page.find<HTMLInputElement>(`[data-testid="login-${name}"] input`)
const submitButton = () => view.page.find<HTMLButtonElement>('[data-testid="login-submit"]')
const messageBox = () => view.page.find('[data-testid="message-box"]')
const methodsSent = () => http.requests.map((request) => request.calls[0]?.method)

/**
 * Without an argument the field keeps what is in it, such as a remembered password; an empty
 * string clears it. The event goes to the form, not the button, so it also reaches the screen
 * while the button is disabled.
 */
async function submit(password?: string): Promise<void> {
  if (password !== undefined) await input('password').setValue(password)
  await view.page.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(async () => {
  // Only the listed functions are faked. Microtasks and setImmediate stay real, because flushing
  // promises has to work while the fake clock stands still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  setConsoleOutput(false)
  // The expected texts are English, and some tests switch to Chinese, so the language is set again
  // before each test.
  applyLocale('en')
})

afterEach(async () => {
  // Unmounting comes before the return to real timers, so that whatever the page clears on closing
  // is still on the fake clock. The "?." covers a test that failed before a page was mounted.
  await view?.unmount()
  // The token lives in a module, not in the page, and would otherwise carry over into the next
  // test.
  await clearToken()
  vi.useRealTimers()
})

describe('login form on show', () => {
  it('a first launch shows "admin", an empty password and the box ticked', async () => {
    await open()
    expect(input('username').element.value).toBe('admin')
    expect(input('password').element.value).toBe('')
    expect(input('password').attributes('type')).toBe('password')
    expect(view.page.find('[data-testid="login-remember"]').attributes('aria-checked')).toBe('true')
  })

  // Each row gives the secure storage, the plain storage and the expected user, password and tick.
  // The credentials are one text in secure storage, the choice to remember them a "true" or
  // "false" text in plain storage; when that is missing, the box counts as ticked.
  it.each([
    [
      'remembered credentials are filled in',
      { [CONSUMER_KEY]: 'root;;secret' },
      {},
      ['root', 'secret', 'true'],
    ],
    [
      'a text that splits into three parts is not filled in',
      { [CONSUMER_KEY]: 'root;;sec;;ret' },
      {},
      ['admin', '', 'true'],
    ],
    [
      '"__qv__remember" "false" unticks the box and fills nothing',
      { [CONSUMER_KEY]: 'root;;secret' },
      { [REMEMBER_KEY]: 'false' },
      ['admin', '', 'false'],
    ],
    [
      '"__qv__remember" "true" fills them in',
      { [CONSUMER_KEY]: 'root;;secret' },
      { [REMEMBER_KEY]: 'true' },
      ['root', 'secret', 'true'],
    ],
  ])('%s', async (_name, secureStorage, storage, [user, password, ticked]) => {
    await open(loginRouter(), { secureStorage, storage })
    expect(input('username').element.value).toBe(user)
    expect(input('password').element.value).toBe(password)
    expect(view.page.find('[data-testid="login-remember"]').attributes('aria-checked')).toBe(ticked)
  })
  it('coming back from the background keeps what the user typed over the remembered credentials', async () => {
    await open(loginRouter(), { secureStorage: { [CONSUMER_KEY]: 'root;;old-secret' } })
    await input('username').setValue('admin')
    await input('password').setValue('new-secret')
    await view.page.find('[data-testid="login-remember"]').trigger('click')

    // Hiding and showing runs the screen's show step a second time. Filling in "root" and
    // "old-secret" again there would wipe out the typed values and the cleared tick.
    await view.hide()
    await view.show()
    expect(input('username').element.value).toBe('admin')
    expect(input('password').element.value).toBe('new-secret')
    expect(view.page.find('[data-testid="login-remember"]').attributes('aria-checked')).toBe(
      'false',
    )
  })
})

describe('submitting', () => {
  it.each([
    ['password', 'admin', '', 'Please enter password!'],
    ['username', '', PASSWORD, 'Please enter username!'],
  ])(
    'an empty %s shows its message at the field and sends nothing',
    async (field, user, password, text) => {
      await open()
      // A fresh form already holds "admin", so the username has to be set in both rows, and to an
      // empty text in the second.
      await input('username').setValue(user)
      await submit(password)
      expect(view.page.find(`[data-testid="login-${field}"] [role="alert"]`).text()).toBe(text)
      // Not even the challenge goes out: the check comes before the first router call.
      expect(http.requests).toHaveLength(0)
    },
  )

  it('a field checks itself when it loses focus; typing takes its message away', async () => {
    await open()
    // A function, because the message inside the field comes and goes between the checks.
    const field = () => view.page.find('[data-testid="login-password"]')
    await input('password').trigger('blur')
    expect(field().find('[role="alert"]').text()).toBe('Please enter password!')
    // Announced and tied to its input.
    const messageId = field().find('[role="alert"]').attributes('id')
    expect(input('password').attributes('aria-invalid')).toBe('true')
    expect(input('password').attributes('aria-describedby')).toBe(messageId)

    await input('password').setValue('a')
    expect(field().find('[role="alert"]').exists()).toBe(false)
    expect(input('password').attributes('aria-invalid')).toBe('false')
    // The attribute is gone, not empty, so the input does not point at a message that no longer
    // exists.
    expect(input('password').attributes('aria-describedby')).toBeUndefined()
    expect(http.requests).toHaveLength(0)
  })

  it('the right password logs in: digest sent, credentials remembered, token stored, home tab 300 ms later', async () => {
    await open()
    // Recording starts after the page is open, so the entries cover the submit and the move to the
    // home tab.
    const logs = recordLogs()
    await submit(PASSWORD)

    const login = http.requests.find((request) => request.calls[0]?.method === Method.login)!
    // Exact equality: the login carries the digest and the challenge it was made from, and no
    // further field such as the plain password.
    expect(login.calls[0]!.data).toEqual({
      username: 'admin',
      password: challengeDigest(PASSWORD, CHALLENGE),
      challenge: CHALLENGE,
    })
    expect(view.page.find('[data-testid="message-success"]').text()).toBe('Login success!')
    expect(view.platform.secureStorage.get(CONSUMER_KEY)).toBe(`admin;;${PASSWORD}`)
    expect(view.platform.storage.get(REMEMBER_KEY)).toBe('true')
    // The token and the login state are in place as soon as the router has answered, before the
    // 300 ms wait begins to pass.
    expect(getToken()).toBe(TOKEN)
    expect(useAppStore().auth).toBe(true)
    expect(view.platform.ui.loading).toBe(false)

    // Checking at 299 ms and again one millisecond later pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299)
    expect(currentRoute()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(currentRoute()).toBe(HOME)

    // What the screen and the pipeline logged holds neither the password, the digest nor the token.
    logs.stop()
    // Whole entries are turned into text, so a secret nested in a logged payload is found as well.
    const logged = JSON.stringify(logs.entries)
    for (const secret of [PASSWORD, challengeDigest(PASSWORD, CHALLENGE), TOKEN]) {
      expect(logged).not.toContain(secret)
    }
    // Proves that the recording caught the login at all; with an empty log the loop above would
    // pass without checking anything.
    expect(logs.entries.some((entry) => entry.text === 'login payload')).toBe(true)
  })

  it('a login with the box unticked removes the remembered credentials and stores "false"', async () => {
    await open(loginRouter(), { secureStorage: { [CONSUMER_KEY]: `admin;;${PASSWORD}` } })
    await view.page.find('[data-testid="login-remember"]').trigger('click')
    // The remembered password is still in the field and is the right one, so this login succeeds,
    // and the success is what removes it from storage.
    await submit()
    expect(getToken()).toBe(TOKEN)
    expect(view.platform.secureStorage.has(CONSUMER_KEY)).toBe(false)
    expect(view.platform.storage.get(REMEMBER_KEY)).toBe('false')
  })

  it.each([
    ['tries left', 3, 'Login failed, username or password incorrect, you still have 3 chances.'],
    ['no tries left', 0, null],
  ])(
    'a wrong password with %s clears the remembered credentials',
    async (_name, restCounts, text) => {
      await open(
        loginRouter({ login: { code: ResultCode.LoginErrInvalidPassword, data: { restCounts } } }),
        {
          secureStorage: { [CONSUMER_KEY]: 'admin;;old-password' },
        },
      )
      await submit()
      // With restCounts 3 the number appears in the message; with 0 no message box is expected.
      if (text === null) expect(messageBox().exists()).toBe(false)
      else expect(messageBox().text()).toBe(text)
      // The router refused the password itself, so it is not offered again at the next launch.
      expect(view.platform.secureStorage.has(CONSUMER_KEY)).toBe(false)
      expect(getToken()).toBeNull()
      expect(useAppStore().auth).toBe(false)
      expect(view.platform.ui.loading).toBe(false)
    },
  )

  it('a refused challenge (wrong user) shows the tries left but keeps the remembered credentials', async () => {
    await open(
      loginRouter({ challenge: { code: ResultCode.LoginErrInvalidUser, data: { restCounts: 2 } } }),
      {
        secureStorage: { [CONSUMER_KEY]: 'admin;;kept' },
      },
    )
    await submit()
    expect(messageBox().text()).toBe(
      'Login failed, username or password incorrect, you still have 2 chances.',
    )
    // The exchange stops at the challenge, so no digest was sent and nothing is known about the
    // stored password; that is why it stays.
    expect(methodsSent()).toEqual([Method.loginChallenge])
    expect(view.platform.secureStorage.get(CONSUMER_KEY)).toBe('admin;;kept')
  })

  // Either call can report the lock-out, and both must lead to the same countdown from restTime,
  // which is in seconds.
  it.each([
    [
      'the challenge reports a locked account (21604)',
      { challenge: { code: ResultCode.LoginAccountLocked, data: { restTime: 30 } } },
    ],
    [
      'the login reaches the limit (21603)',
      { login: { code: ResultCode.LoginErrArriveLimit, data: { restTime: 30 } } },
    ],
  ])(
    'when %s the button counts down and is disabled until the lock-out ends',
    async (_name, overrides) => {
      await open(loginRouter(overrides))
      await submit(PASSWORD)
      expect(messageBox().text()).toBe(
        'The maximum number of login errors has been reached. Please try again later.',
      )
      expect(submitButton().text()).toBe('Log In (30s)')
      expect(submitButton().element.disabled).toBe(true)

      await vi.advanceTimersByTimeAsync(30_000)
      // After 30 seconds the label shows 0 but the lock still holds; one more tick lifts it, 31
      // seconds after it began.
      expect(submitButton().text()).toBe('Log In (0s)')
      // A submit while locked (the keyboard's Enter) sends nothing.
      const sent = http.requests.length
      await submit()
      expect(http.requests).toHaveLength(sent)

      await vi.advanceTimersByTimeAsync(1000)
      expect(submitButton().text()).toBe('Log In')
      expect(submitButton().element.disabled).toBe(false)
    },
  )

  it.each([
    [
      'a lock-out',
      { challenge: { code: ResultCode.LoginAccountLocked, data: { restTime: 30 } } },
      null,
    ],
    ['a successful login', {}, TOKEN],
  ])(
    '%s answered after the screen closed leaves no timer running and the shown screen in place',
    async (_name, overrides, token) => {
      const slow = loginRouter(overrides)
      // Every answer is held back by 1000 ms: the challenge arrives after one second, and the
      // login, sent only then, after two.
      await open((request) => ({ ...(slow(request) as { data: unknown }), delayMs: 1000 }))
      await input('password').setValue(PASSWORD)
      await view.page.find('form').trigger('submit')
      await flushPromises()
      // The connection was lost meanwhile and the shell moved to the guide.
      await relaunch(`/${GUIDE}`)
      await flushPromises()

      // Both answers are in after 2 s; a countdown would run for 30 s more.
      await vi.advanceTimersByTimeAsync(5000)
      // Zero timers rules out both the lock-out countdown and the 300 ms wait for the home tab.
      expect(vi.getTimerCount()).toBe(0)
      // The late success must not pull the user from the guide to the home tab.
      expect(currentRoute()).toBe(GUIDE)
      // What the router granted is still kept.
      expect(getToken()).toBe(token)
      expect(view.platform.ui.loading).toBe(false)
    },
  )

  it.each([
    ['a challenge answer without its challenge', { challenge: { code: 0, data: {} } }],
    ['a login answer without its token', { login: { code: 0, data: { token: '' } } }],
  ])('%s logs nobody in and hides the loading indicator', async (_name, overrides) => {
    await open(loginRouter(overrides))
    await submit(PASSWORD)
    // Accepts null as well as an empty text, since the second row's router sends an empty token.
    expect(getToken()).toBeFalsy()
    expect(useAppStore().auth).toBe(false)
    // Both replies carry code 0, so there is no router error to show.
    expect(messageBox().exists()).toBe(false)
    expect(view.platform.ui.loading).toBe(false)
  })

  it('an unreachable router shows nothing and hides the loading indicator', async () => {
    await open(loginRouter({ challenge: 'fail' }))
    await submit(PASSWORD)
    expect(methodsSent()).toEqual([Method.loginChallenge])
    expect(messageBox().exists()).toBe(false)
    // One showing proves that the indicator did appear; otherwise the next check would also pass
    // if it had never been shown.
    expect(view.platform.ui.loadingShownCount).toBe(1)
    expect(view.platform.ui.loading).toBe(false)
    expect(useAppStore().showFail).toBe(false)
  })
})

describe('language menu and forgot-password pop-up', () => {
  it('lists 简体中文 then English with a check at the current one, and switches every text', async () => {
    await open()
    await view.page.find('[data-testid="login-language"]').trigger('click')
    const options = view.page.findAll('[role="option"]')
    expect(options.map((option) => option.text())).toEqual(['简体中文', 'English'])
    expect(options.map((option) => option.find('.language-menu__check').exists())).toEqual([
      false,
      true,
    ])

    await view.page.find('[data-testid="login-language-zh-Hans"]').trigger('click')
    await flushPromises()
    expect(view.page.find('[data-testid="login-language-menu"]').exists()).toBe(false)
    expect(view.page.find('[data-testid="login-language"]').text()).toContain('简体中文')
    // Compared with the English text only, so the test does not depend on the wording of the
    // translation.
    expect(view.page.find('.login__hello').text()).not.toBe('Hello!')
    expect(submitButton().text()).not.toBe('Log In')
    expect(view.platform.appLocale).toBe('zh-Hans')
  })

  it('the link opens the reset instructions and a tap anywhere closes them', async () => {
    await open()
    await view.page.find('[data-testid="login-forgot"]').trigger('click')
    const popup = view.page.find('[data-testid="login-forgot-popup"]')
    expect(popup.text()).toContain('Please press and hold the RESET key for 5 seconds')
    // The tap lands on the text inside the pop-up, so the content closes it too, not just the area
    // around it.
    await popup.find('p').trigger('click')
    expect(view.page.find('[data-testid="login-forgot-popup"]').exists()).toBe(false)
  })
})

describe('on an Android phone', () => {
  let heartbeat: IntervalTimer

  beforeEach(() => {
    // The outer set-up has already run, so this timer belongs to the fake clock. Its callback does
    // nothing, as only the period matters here.
    heartbeat = new IntervalTimer(() => undefined, { time: 5000 })
    registerHeartbeat(heartbeat)
  })

  afterEach(() => {
    heartbeat.stop()
    // The registration is shared by the whole app and would outlast this group.
    registerHeartbeat(null)
  })

  it('the heartbeat runs every 2 s while the screen shows and every 5 s after the login', async () => {
    await open(loginRouter(), { platformName: 'android' })
    expect(heartbeat.time).toBe(2000)
    await submit(PASSWORD)
    // No time has been advanced since the submit, so the period returns to 5 s with the login
    // itself, not with the later move to the home tab.
    expect(heartbeat.time).toBe(5000)
  })

  it('elsewhere the screen leaves the heartbeat period alone', async () => {
    await open(loginRouter(), { platformName: 'ios' })
    expect(heartbeat.time).toBe(5000)
  })

  it('a language change sets the flag that skips the detection view at the restart', async () => {
    await open(loginRouter(), { platformName: 'android' })
    await view.page.find('[data-testid="login-language"]').trigger('click')
    await view.page.find('[data-testid="login-language-zh-Hans"]').trigger('click')
    await flushPromises()
    expect(view.platform.storage.get(SKIP_WIFI_TIP_KEY)).toBe('true')
    expect(view.platform.appLocale).toBe('zh-Hans')
  })

  it('picking the language already shown restarts nothing, so no detection view is skipped later', async () => {
    await open(loginRouter(), { platformName: 'android' })
    await view.page.find('[data-testid="login-language"]').trigger('click')
    await view.page.find('[data-testid="login-language-en"]').trigger('click')
    await flushPromises()
    // The key must be absent altogether; "en" is the language set before each test, so this pick
    // changes nothing.
    expect(view.platform.storage.has(SKIP_WIFI_TIP_KEY)).toBe(false)
    expect(view.page.find('[data-testid="login-language-menu"]').exists()).toBe(false)
  })
})
