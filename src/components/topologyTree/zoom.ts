// How the topology tree sits in its card: scaled down to fit the card's width at first
// sight, then zoomed and panned with two fingers, never smaller than that fit and never
// moved off the card. Pure geometry in CSS pixels of the card.

export interface Point {
  x: number
  y: number
}

/** The drawing's own size and the card's width; the card is as tall as the fitted drawing. */
export interface ZoomBounds {
  naturalWidth: number
  naturalHeight: number
  cardWidth: number
}

/** Where the drawing is: its top-left corner in the card, and its scale. */
export interface ZoomView {
  x: number
  y: number
  scale: number
}

/** How far in a pinch may go, as a multiple of the drawing's own size. */
export const MAX_SCALE = 2

/** The scale at which the whole drawing fits the card's width (never above its own size). */
export function fitScale({ naturalWidth, cardWidth }: ZoomBounds): number {
  if (naturalWidth <= 0 || cardWidth <= 0) return 1
  return Math.min(1, cardWidth / naturalWidth)
}

/** The card's height: the drawing's at the fitting scale. */
export function cardHeight(bounds: ZoomBounds): number {
  return bounds.naturalHeight * fitScale(bounds)
}

/** The whole drawing, fitted and centred: the first sight, and what reset goes back to. */
export function fittedView(bounds: ZoomBounds): ZoomView {
  return clampView({ x: 0, y: 0, scale: fitScale(bounds) }, bounds)
}

export function isZoomed(view: ZoomView, bounds: ZoomBounds): boolean {
  return view.scale > fitScale(bounds) + 1e-6
}

/**
 * Keeps the drawing on the card: a scale between the fit and MAX_SCALE; a drawing narrower
 * than the card is centred, a wider one covers it edge to edge (and the same upright).
 */
export function clampView(view: ZoomView, bounds: ZoomBounds): ZoomView {
  const fit = fitScale(bounds)
  const scale = Math.min(Math.max(view.scale, fit), Math.max(fit, MAX_SCALE))
  const width = bounds.naturalWidth * scale
  const height = bounds.naturalHeight * scale
  const shownHeight = cardHeight(bounds)
  const along = (offset: number, size: number, room: number) =>
    size <= room ? (room - size) / 2 : Math.min(0, Math.max(room - size, offset))
  return {
    scale,
    x: along(view.x, width, bounds.cardWidth),
    y: along(view.y, height, shownHeight),
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/**
 * The view during a two-finger gesture: the fingers' spread scales the drawing and their
 * middle moves it, so the point of the drawing first between the fingers stays between them.
 */
export function pinchView(
  start: ZoomView,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  bounds: ZoomBounds,
): ZoomView {
  const spread = distance(...from)
  const factor = spread > 0 ? distance(...to) / spread : 1
  const scale = start.scale * factor
  const before = middle(...from)
  const after = middle(...to)
  // The drawing's point under the fingers' middle at the start, in its own pixels.
  const anchor = { x: (before.x - start.x) / start.scale, y: (before.y - start.y) / start.scale }
  const clampedScale = clampView({ ...start, scale }, bounds).scale
  return clampView(
    {
      scale: clampedScale,
      x: after.x - anchor.x * clampedScale,
      y: after.y - anchor.y * clampedScale,
    },
    bounds,
  )
}

/** The view moved as little as needed to show a point of the drawing (a focused node). */
export function revealPoint(
  view: ZoomView,
  point: Point,
  bounds: ZoomBounds,
  margin = 40,
): ZoomView {
  const x = view.x + point.x * view.scale
  const y = view.y + point.y * view.scale
  const height = cardHeight(bounds)
  const shiftX =
    x < margin ? margin - x : x > bounds.cardWidth - margin ? bounds.cardWidth - margin - x : 0
  const shiftY = y < margin ? margin - y : y > height - margin ? height - margin - y : 0
  return clampView({ ...view, x: view.x + shiftX, y: view.y + shiftY }, bounds)
}
