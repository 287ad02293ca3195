import type { ConsoleMessage, Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import { ADMIN_PASSWORD, expect, expectScreen, login, openApp, test } from './fixtures'

// A login with "Remember password" ticked leaves the password, the digest sent for it and
// the token the router returned nowhere in clear: not in what the app logged, not in
// localStorage or sessionStorage, not in cookies and not in IndexedDB.

const loginScreen = 'pages/login/login'
const homeScreen = 'pages/tabBar/status/status'

/** Every console line with its arguments in full (objects as JSON, not a preview). */
function collectConsole(page: Page): { lines: string[]; settled: () => Promise<unknown> } {
  const lines: string[] = []
  const pending: Promise<unknown>[] = []
  const full = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))
  page.on('console', (message: ConsoleMessage) => {
    const parts = message.args().map((arg) => arg.jsonValue().then(full, () => ''))
    pending.push(
      Promise.all(parts).then((texts) => lines.push(`${message.text()} ${texts.join(' ')}`)),
    )
  })
  return { lines, settled: () => Promise.all(pending) }
}

/** Everything the page keeps: both web storages, cookies and every IndexedDB record. */
async function storedEverywhere(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const dump = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i)!
        return [key, storage.getItem(key)]
      })
    const databases: unknown[] = []
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        const keys = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAllKeys()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        // A CryptoKey serialises to {}; record what it is, never its material (it has none to give).
        const shown = records.map((record) =>
          record instanceof CryptoKey
            ? { cryptoKey: record.algorithm, extractable: record.extractable }
            : record,
        )
        databases.push({ db: info.name, store: storeName, keys, records: shown })
      }
      db.close()
    }
    return {
      local: dump(localStorage),
      session: dump(sessionStorage),
      cookie: document.cookie,
      databases,
    }
  })
  const cookies = await page.context().cookies()
  return JSON.stringify({ ...inPage, cookies })
}

test('a remembered login leaves no password, digest or token in clear in the logs or storage', async ({
  page,
}) => {
  const consoleLog = collectConsole(page)
  const loginBodies: string[] = []
  const loginReplies: Promise<string>[] = []
  const loginSuffix = Method.login.slice(Method.login.lastIndexOf('/') + 1)
  const isLogin = (url: string) => url.endsWith(`?r=${loginSuffix}`)
  page.on('request', (request) => {
    if (isLogin(request.url())) loginBodies.push(request.postData() ?? '')
  })
  page.on('response', (response) => {
    if (isLogin(response.url())) loginReplies.push(response.text())
  })

  await openApp(page)
  await expectScreen(page, loginScreen)
  await login(page)
  await expectScreen(page, homeScreen)

  const [sent] = JSON.parse(loginBodies[0]!) as [{ data: { password: string; challenge: string } }]
  const [answered] = JSON.parse(await loginReplies[0]!) as [{ data: { token: string } }]
  const digest = sent.data.password
  const token = answered.data.token
  expect(digest).toMatch(/^[0-9a-f]{64}$/)
  expect(token).toMatch(/^[0-9a-f]{32}$/)

  // The app did remember something, so storage is not empty for a trivial reason.
  const stored = await storedEverywhere(page)
  expect(stored).toContain('__qv__consumer')
  expect(stored).toContain('__qv__token')
  expect(stored).toContain('"extractable":false')

  await consoleLog.settled()
  const logged = consoleLog.lines.join('\n')
  expect(logged).toContain('login payload')
  expect(logged).toContain(sent.data.challenge)

  for (const [name, secret] of [
    ['password', ADMIN_PASSWORD],
    ['digest', digest],
    ['token', token],
  ] as const) {
    expect(logged, `the ${name} in the console`).not.toContain(secret)
    expect(stored, `the ${name} in storage`).not.toContain(secret)
  }
})
