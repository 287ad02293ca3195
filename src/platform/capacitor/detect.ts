// Whether the app runs inside the Android or iOS shell. Only Capacitor's core is loaded
// to decide; the phone platform and its plugins are fetched only when it does.
import { Capacitor } from '@capacitor/core'

export function runsInPhoneShell(): boolean {
  return Capacitor.isNativePlatform()
}
