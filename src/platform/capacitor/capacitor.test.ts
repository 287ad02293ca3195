// The phone platform against the plugins' JavaScript surface: every plugin module is
// replaced by a fake that behaves like the native side (it keeps what it was given and
// calls back the listeners the app registered), so these tests see what the phone would
// receive and what the app makes of the phone's answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'

interface Listener {
  event: string
  callback: () => void
  removed: boolean
}

const phone = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  http: {
    requests: [] as HttpOptions[],
    answer: null as null | ((options: HttpOptions) => Promise<HttpResponse>),
  },
  preferences: new Map<string, string>(),
  keystore: new Map<string, string>(),
  keystoreFails: false,
  listeners: [] as Listener[],
  exits: 0,
  splashHides: 0,
  statusBar: [] as string[],
  clipboard: [] as string[],
  launched: [] as string[],
  launchCompletes: true,
  shared: [] as { title?: string; text?: string; dialogTitle?: string }[],
  shareAnswer: 'shared' as 'shared' | 'cancelled' | 'broken',
  info: { name: 'TESSORA', id: 'app.tessora.mesh', version: '1.1.8', build: '118' },
  languageTag: 'zh-Hans-CN',
}))

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => phone.platform, isNativePlatform: () => true },
  CapacitorHttp: {
    request: (options: HttpOptions) => {
      phone.http.requests.push(options)
      return phone.http.answer!(options)
    },
  },
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, callback: () => void) => {
      const listener: Listener = { event, callback, removed: false }
      phone.listeners.push(listener)
      return {
        remove: async () => {
          listener.removed = true
        },
      }
    },
    exitApp: async () => {
      phone.exits += 1
    },
    getInfo: async () => phone.info,
  },
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      phone.preferences.set(key, value)
    },
    remove: async ({ key }: { key: string }) => {
      phone.preferences.delete(key)
    },
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => {
  const guard = (): void => {
    if (phone.keystoreFails) throw new Error('Keychain item not accessible')
  }
  return {
    SecureStorage: {
      getItem: async (key: string) => {
        guard()
        return phone.keystore.get(key) ?? null
      },
      setItem: async (key: string, value: string) => {
        guard()
        phone.keystore.set(key, value)
      },
      removeItem: async (key: string) => {
        guard()
        phone.keystore.delete(key)
      },
    },
  }
})

vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: async () => {
      phone.splashHides += 1
    },
  },
}))

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => {
      phone.statusBar.push(`style ${style}`)
    },
    setBackgroundColor: async ({ color }: { color: string }) => {
      phone.statusBar.push(`background ${color}`)
    },
  },
}))

vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string: string }) => {
      phone.clipboard.push(string)
    },
  },
}))

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      phone.launched.push(url)
      return { completed: phone.launchCompletes }
    },
  },
}))

vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: true }),
    share: async (options: { title?: string; text?: string; dialogTitle?: string }) => {
      // The plugin's own words when the user closes the sheet, on both shells.
      if (phone.shareAnswer === 'cancelled') throw new Error('Share canceled')
      if (phone.shareAnswer === 'broken') throw new Error('No activity found')
      phone.shared.push(options)
      return {}
    },
  },
}))

vi.mock('@capacitor/device', () => ({
  Device: { getLanguageTag: async () => ({ value: phone.languageTag }) },
}))

const { connectPhoneShell, createCapacitorPlatform } = await import('./index')

function fire(event: string): void {
  for (const listener of phone.listeners) {
    if (listener.event === event && !listener.removed) listener.callback()
  }
}

const ROUTER = 'http://192.168.10.1/wjob/cgi?r=heartBeat'

beforeEach(() => {
  // The phone build's router settings.
  vi.stubEnv('VITE_DEFAULT_BASE_URL', 'http://tessora.home.arpa/')
  vi.stubEnv('VITE_PROBE_ADDRESSES', 'http://10.107.109.113/,http://192.168.10.1/')
  phone.platform = 'android'
  phone.http.requests = []
  phone.http.answer = null
  phone.preferences.clear()
  phone.keystore.clear()
  phone.keystoreFails = false
  phone.listeners = []
  phone.exits = 0
  phone.splashHides = 0
  phone.statusBar = []
  phone.clipboard = []
  phone.launched = []
  phone.shared = []
  phone.shareAnswer = 'shared'
  phone.launchCompletes = true
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('router calls through the native HTTP client', () => {
  it('posts the serialised body with the headers and time-outs, and reads the reply', async () => {
    phone.http.answer = async () => ({
      status: 200,
      url: ROUTER,
      headers: { 'Content-Type': 'application/json' },
      data: '[{"method":"act/system/heartBeat","code":0}]',
    })
    const { http } = await createCapacitorPlatform()
    const reply = await http.post({
      url: ROUTER,
      headers: { 'Content-Type': 'application/json', Authorization: 'token' },
      body: '[{"method":"act/system/heartBeat","from":"app"}]',
      timeoutMs: 60_000,
    })
    expect(phone.http.requests).toEqual([
      {
        url: ROUTER,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'token' },
        data: '[{"method":"act/system/heartBeat","from":"app"}]',
        responseType: 'text',
        connectTimeout: 60_000,
        readTimeout: 60_000,
      },
    ])
    expect(reply).toEqual({
      status: 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      data: [{ method: 'act/system/heartBeat', code: 0 }],
    })
  })

  it.each([
    ['a reply the phone already parsed', [{ code: 0 }], [{ code: 0 }]],
    ['an error page, as text', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['an empty body', '', ''],
  ])('keeps %s', async (_case, data, expected) => {
    phone.http.answer = async () => ({ status: 502, url: ROUTER, headers: {}, data })
    const { http } = await createCapacitorPlatform()
    const reply = await http.post({ url: ROUTER, headers: {}, body: '[]', timeoutMs: 1000 })
    expect(reply.data).toEqual(expected)
  })

  it('fails as a transport failure when the router does not answer in time', async () => {
    vi.useFakeTimers()
    phone.http.answer = () => new Promise<HttpResponse>(() => {})
    const { http } = await createCapacitorPlatform()
    const pending = http.post({ url: ROUTER, headers: {}, body: '[]', timeoutMs: 3000 })
    const outcome = expect(pending).rejects.toThrow('request timed out after 3000 ms')
    await vi.advanceTimersByTimeAsync(2999)
    expect(phone.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('passes on the phone’s own failure text', async () => {
    phone.http.answer = async () => {
      throw new Error('Failed to connect to /192.168.10.1:80')
    }
    const { http } = await createCapacitorPlatform()
    await expect(
      http.post({ url: ROUTER, headers: {}, body: '[]', timeoutMs: 1000 }),
    ).rejects.toThrow('Failed to connect to /192.168.10.1:80')
  })

  it.each([
    ['the router’s host name', 'http://tessora.home.arpa/wjob/cgi', true],
    ['a probe address', 'http://10.107.109.113/wjob/cgi', true],
    ['a LAN address the primary node reported', 'http://192.168.31.1/wjob/cgi', true],
    ['a 172.16/12 address', 'http://172.20.0.1/', true],
    ['just outside 172.16/12', 'http://172.32.0.1/', false],
    ['a link-local IPv6 address', 'http://[fe80::1]/', true],
    ['a public address', 'http://203.0.113.7/wjob/cgi', false],
    ['another host name', 'http://router.example/wjob/cgi', false],
    ['a subdomain of the router’s host name', 'http://x.tessora.home.arpa/', false],
    ['a name that only starts like a LAN address', 'http://192.168.1.1.example/', false],
    ['a file address', 'file:///etc/hosts', false],
    ['HTTPS anywhere', 'https://203.0.113.7/', true],
  ])('plain HTTP rule: %s -> %s', async (_case, url, allowed) => {
    phone.http.answer = async () => ({ status: 200, url, headers: {}, data: '[]' })
    const { http } = await createCapacitorPlatform()
    const sent = http.post({ url, headers: {}, body: '[]', timeoutMs: 1000 })
    if (allowed) await expect(sent).resolves.toMatchObject({ status: 200 })
    else await expect(sent).rejects.toThrow('refusing to send')
    expect(phone.http.requests).toHaveLength(allowed ? 1 : 0)
  })
})

describe('storage on the phone', () => {
  it('keeps protected values in the keystore and plain ones in the preferences', async () => {
    const { secureStorage, storage } = await createCapacitorPlatform()
    await secureStorage.set('__qv__token', '0123456789abcdef0123456789abcdef')
    await storage.set('__qv__remember', 'true')
    expect(await secureStorage.get('__qv__token')).toBe('0123456789abcdef0123456789abcdef')
    expect(phone.keystore.get('__qv__token')).toBe('0123456789abcdef0123456789abcdef')
    expect([...phone.preferences.keys()]).toEqual(['__qv__remember'])
    await secureStorage.remove('__qv__token')
    expect(await secureStorage.get('__qv__token')).toBeNull()
    expect(await storage.get('__qv__remember')).toBe('true')
  })

  it('rejects when the keystore fails, and never writes the value anywhere else', async () => {
    const { secureStorage } = await createCapacitorPlatform()
    phone.keystoreFails = true
    await expect(secureStorage.set('__qv__consumer', '{"password":"x"}')).rejects.toThrow(
      'Keychain item not accessible',
    )
    await expect(secureStorage.get('__qv__consumer')).rejects.toThrow()
    expect(phone.preferences.size).toBe(0)
  })

  it('keeps the chosen locale in the preferences and puts the phone’s language first', async () => {
    const { locale } = await createCapacitorPlatform()
    expect(locale.phoneLanguages()[0]).toBe('zh-Hans-CN')
    expect(await locale.getAppLocale()).toBeNull()
    await locale.setAppLocale('en')
    expect(await locale.getAppLocale()).toBe('en')
    expect(phone.preferences.get('__qv__locale')).toBe('en')
  })
})

describe('the phone around the app', () => {
  it('reports pause and resume as the app going to the background and back', async () => {
    const { lifecycle } = await createCapacitorPlatform()
    const seen: boolean[] = []
    const stop = lifecycle.onVisibilityChange((visible) => seen.push(visible))
    await Promise.resolve()
    fire('pause')
    fire('resume')
    stop()
    await vi.waitFor(() => expect(phone.listeners.every((l) => l.removed)).toBe(true))
    fire('pause')
    expect(seen).toEqual([false, true])
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s, leaving the app calls the phone %i time(s)', async (name, exits) => {
    phone.platform = name
    const { lifecycle, system } = await createCapacitorPlatform()
    expect(await system.platformName()).toBe(name)
    lifecycle.exitApp()
    await Promise.resolve()
    expect(phone.exits).toBe(exits)
  })

  it('sends the system back button to the navigator’s system back', async () => {
    const systemBack = vi.fn(async () => 'back')
    const shell = connectPhoneShell({
      platformName: 'android',
      systemBack,
      setSplashCloser: () => {},
    })
    await Promise.resolve()
    fire('backButton')
    fire('backButton')
    await vi.waitFor(() => expect(systemBack).toHaveBeenCalledTimes(2))
    shell.stop()
    await vi.waitFor(() => expect(phone.listeners.every((l) => l.removed)).toBe(true))
    fire('backButton')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(systemBack).toHaveBeenCalledTimes(2)
  })

  it('closes the splash screen once, when the navigator asks or after the limit', async () => {
    vi.useFakeTimers()
    let close: () => void = () => {}
    const first = connectPhoneShell({
      platformName: 'ios',
      systemBack: async () => 'back',
      setSplashCloser: (closer) => (close = closer),
      splashLimitMs: 10_000,
    })
    close()
    close()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(phone.splashHides).toBe(1)
    first.stop()

    // A start that never draws a screen still loses its splash screen.
    connectPhoneShell({
      platformName: 'ios',
      systemBack: async () => 'back',
      setSplashCloser: () => {},
    })
    await vi.advanceTimersByTimeAsync(9_999)
    expect(phone.splashHides).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(phone.splashHides).toBe(2)
  })

  it.each([
    ['android', ['style LIGHT', 'background #ffffff']],
    ['ios', ['style LIGHT']],
  ] as const)('on %s the status bar shows dark text', async (name, calls) => {
    connectPhoneShell({
      platformName: name,
      systemBack: async () => 'back',
      setSplashCloser: () => {},
    })
    await Promise.resolve()
    expect(phone.statusBar).toEqual(calls)
  })

  it('reads the installed version from the app’s own package', async () => {
    phone.info = { ...phone.info, version: '1.1.8', build: '118' }
    const { appInfo } = await createCapacitorPlatform()
    expect([appInfo.versionName(), appInfo.versionCode()]).toEqual(['v1.1.8', 118])
  })

  it('copies to the phone’s clipboard and hands mail and web addresses to the phone', async () => {
    const { external } = await createCapacitorPlatform()
    await external.copyToClipboard('support@tessora.example')
    external.openUrl('mailto:support@tessora.example')
    expect(() => external.openUrl('javascript:alert(1)')).toThrow('refusing to open')
    expect(phone.clipboard).toEqual(['support@tessora.example'])
    expect(phone.launched).toEqual(['mailto:support@tessora.example'])
  })

  it('hands a text to the share sheet and tells a closed sheet from a refusal', async () => {
    const { external } = await createCapacitorPlatform()
    expect(await external.canShare()).toBe(true)
    const content = { title: 'Home', text: 'Wi-Fi: Home' }
    const outcomes = []
    for (const answer of ['shared', 'cancelled', 'broken'] as const) {
      phone.shareAnswer = answer
      outcomes.push(await external.share(content))
    }
    expect(outcomes).toEqual(['shared', 'cancelled', 'unavailable'])
    expect(phone.shared).toEqual([{ ...content, dialogTitle: 'Home' }])
  })
})

describe('the iOS back swipe', () => {
  function touch(type: string, x: number, y: number): Event {
    const list = [{ clientX: x, clientY: y }]
    return Object.assign(new Event(type), {
      touches: type === 'touchend' ? [] : list,
      changedTouches: list,
    })
  }
  function swipe(from: [number, number], to: [number, number]): void {
    window.dispatchEvent(touch('touchstart', ...from))
    window.dispatchEvent(touch('touchend', ...to))
  }

  it.each([
    ['from the left edge to the right', [8, 300], [140, 320], 1],
    ['starting away from the edge', [60, 300], [200, 300], 0],
    ['too short', [8, 300], [60, 300], 0],
    ['mostly downwards (a scroll)', [8, 300], [100, 500], 0],
    ['to the left', [20, 300], [0, 300], 0],
  ] as const)(
    'a swipe %s goes back %i time(s) on iOS, never on Android',
    async (_case, from, to, times) => {
      const swipeBack = vi.fn(async () => 'back')
      for (const platformName of ['ios', 'android'] as const) {
        const shell = connectPhoneShell({
          platformName,
          systemBack: async () => 'back',
          swipeBack,
          setSplashCloser: () => {},
        })
        swipe([...from], [...to])
        shell.stop()
      }
      expect(swipeBack).toHaveBeenCalledTimes(times)
      swipe([...from], [...to])
      expect(swipeBack).toHaveBeenCalledTimes(times)
    },
  )
})
