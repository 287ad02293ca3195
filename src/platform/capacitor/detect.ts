// Whether the app runs inside the Android or iOS shell. The shell puts its bridge into the
// page before the app's code runs, and that is what Capacitor's own check looks at too:
// Android's `androidBridge`, iOS's `webkit.messageHandlers.bridge`, or the name of a custom
// platform. Reading it here keeps Capacitor's core out of the browser's start: the phone
// platform and its plugins are fetched only when this says yes.

interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: unknown } | null
}

export function runsInPhoneShell(win: ShellWindow = window as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge)
}
