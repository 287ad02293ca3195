// The launch (splash) screen. A browser has none; the phone shell installs its closer.
let closer: () => void = () => {}

export function setSplashCloser(close: () => void): void {
  closer = close
}

/** Closes the splash screen (after a relaunch has drawn its screen). */
export function closeSplash(): void {
  closer()
}
