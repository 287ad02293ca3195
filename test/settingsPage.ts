// Mounts a Wi-Fi or internet settings screen against the in-process router, with the store
// as the home tab leaves it: logged in, and the router's SSID indexes already discovered.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  mountStatusPage,
  untilWriteDone,
  type StatusPage,
  type StatusPageOptions,
} from './statusHarness'

/** Where the simulated router keeps its host, guest and backup SSIDs, per scenario. */
const SSID_INDEXES = {
  default: { host: 1, guest: 3, backup: 4 },
  moved: { host: 2, guest: 5, backup: 7 },
}

export async function mountSettingsPage(
  component: Component,
  options: StatusPageOptions = {},
): Promise<StatusPage> {
  const indexes = options.scenario === 'ssid-indexes' ? SSID_INDEXES.moved : SSID_INDEXES.default
  return mountStatusPage(component, {
    ...options,
    seedStore: (store) => {
      store.ssidIdxObj = {
        host2gSsidIdx: indexes.host,
        host5gSsidIdx: indexes.host,
        guest2gSsidIdx: indexes.guest,
        guest5gSsidIdx: indexes.guest,
        backup2gSsidIdx: indexes.backup,
        backup5gSsidIdx: indexes.backup,
      }
      options.seedStore?.(store)
    },
  })
}

export async function typeInto(page: StatusPage, testId: string, text: string): Promise<void> {
  await page.host.find(`[data-testid="${testId}"] input`).setValue(text)
}

export function inputValue(page: StatusPage, testId: string): string {
  return page.host.find<HTMLInputElement>(`[data-testid="${testId}"] input`).element.value
}

/** Submits the screen's form and waits until its write (if any) has finished. */
export async function submit(page: StatusPage, formTestId: string): Promise<void> {
  await page.host.find(`[data-testid="${formTestId}"]`).trigger('submit')
  await flushPromises()
  await page.advance(0)
  await untilWriteDone(page)
}

/** The app goes to the background and comes back to this screen (its hide and show). */
export async function showAgain(page: StatusPage): Promise<void> {
  await page.hide()
  await page.show()
  await page.advance(100)
}

export function saveIsOff(page: StatusPage, testId: string): boolean {
  return page.host.find(`[data-testid="${testId}"]`).attributes('disabled') !== undefined
}

/** The write requests the app sent. */
export function sentWrites(page: StatusPage): string[][] {
  return page.sentMethods().filter((methods) => methods.some((method) => method.startsWith('set/')))
}

export function messageText(page: StatusPage): string {
  return page.host.find('[data-testid="message-box"]').text()
}
