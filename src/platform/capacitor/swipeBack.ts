// The iOS back swipe: a finger that starts at the screen's left edge and moves to the right
// closes the current screen, as in every iOS app. The web view has no such gesture of its
// own for an app that keeps its screens in one page, so the phone shell recognises it and
// hands it to the navigator (which refuses it on the screens that forbid it).

export interface SwipeBackOptions {
  /** Called once per recognised swipe. */
  onSwipe: () => void
  /** Where touches are watched (the window). */
  target?: EventTarget
  /** How close to the left edge the touch must start, in CSS pixels. */
  edgePx?: number
  /** How far to the right it must travel. */
  distancePx?: number
}

interface Point {
  x: number
  y: number
}

function pointOf(event: Event, list: 'touches' | 'changedTouches'): Point | null {
  const touch = (event as TouchEvent)[list]?.[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : null
}

export function listenForSwipeBack({
  onSwipe,
  target = window,
  edgePx = 24,
  distancePx = 72,
}: SwipeBackOptions): () => void {
  let start: Point | null = null

  const onStart = (event: Event): void => {
    const touches = (event as TouchEvent).touches
    const point = pointOf(event, 'touches')
    start = touches?.length === 1 && point && point.x <= edgePx ? point : null
  }
  const onEnd = (event: Event): void => {
    const end = pointOf(event, 'changedTouches')
    const from = start
    start = null
    if (!from || !end) return
    const across = end.x - from.x
    // Mostly sideways: a scroll that started near the edge is not a swipe.
    if (across >= distancePx && Math.abs(end.y - from.y) < across / 2) onSwipe()
  }
  const onCancel = (): void => {
    start = null
  }

  const passive = { passive: true }
  target.addEventListener('touchstart', onStart, passive)
  target.addEventListener('touchend', onEnd, passive)
  target.addEventListener('touchcancel', onCancel, passive)
  return () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchend', onEnd)
    target.removeEventListener('touchcancel', onCancel)
  }
}
