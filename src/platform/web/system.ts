// Platform name and screen width. In the phone shell, Capacitor's bridge names the
// platform; a plain browser is "web".
import type { PlatformName, SystemInfo } from '../index'

interface NativeBridge {
  getPlatform?: () => string
}

export function createBrowserSystem(): SystemInfo {
  return {
    async platformName(): Promise<PlatformName> {
      const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
      const name = bridge?.getPlatform?.()
      return name === 'android' || name === 'ios' ? name : 'web'
    },
    screenWidth() {
      return window.innerWidth
    },
  }
}
