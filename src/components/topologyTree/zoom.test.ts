/*
 * Checks the zoom geometry on two sample drawings, one wider than the card and one narrower. Views
 * come from fittedView or are written by hand, go with their bounds through a pinch, a clamp or a
 * reveal, and the returned numbers are compared. The functions keep no state, so no case depends
 * on another.
 */
import { describe, expect, it } from 'vitest'
import { cardHeight, clampView, fittedView, isZoomed, pinchView, revealPoint } from './zoom'

// The large mesh on a phone: a drawing of 2300 by 600 px in a card 343 px wide.
const large = { naturalWidth: 2300, naturalHeight: 600, cardWidth: 343 }
/**
 * Narrower than the card, so the scale stays 1 and the spare width is halved: (343 - 200) / 2 =
 * 71.5.
 */
const small = { naturalWidth: 200, naturalHeight: 300, cardWidth: 343 }
const fit = 343 / 2300

describe('the tree in its card', () => {
  it.each([
    [
      'a wide drawing is scaled to the card and starts at its left edge',
      large,
      { x: 0, y: 0, scale: fit },
      600 * fit,
    ],
    ['a narrow one keeps its size and is centred', small, { x: 71.5, y: 0, scale: 1 }, 300],
  ])('%s', (_name, bounds, view, height) => {
    expect(fittedView(bounds)).toEqual(view)
    expect(cardHeight(bounds)).toBeCloseTo(height)
    expect(isZoomed(fittedView(bounds), bounds)).toBe(false)
  })

  it('spreading two fingers zooms about their middle; the drawing stays on the card', () => {
    const start = fittedView(large)
    const view = pinchView(
      start,
      [
        { x: 150, y: 40 },
        { x: 190, y: 40 },
      ],
      [
        { x: 110, y: 40 },
        { x: 230, y: 40 },
      ],
      large,
    )
    // The spread grows from 40 to 120 px, a factor of 3. x becomes 170 - 3 * 170 = -340, within
    // the allowed -686 to 0, so clamping does not disturb the anchor checked next.
    expect(view.scale).toBeCloseTo(fit * 3)
    // The point that was under the fingers' middle (x 170) is still there.
    expect((170 - view.x) / view.scale).toBeCloseTo((170 - start.x) / start.scale)
    expect(isZoomed(view, large)).toBe(true)
  })

  it.each([
    [
      'pinching in stops at the fit',
      [
        { x: 100, y: 10 },
        { x: 300, y: 10 },
      ],
      [
        { x: 190, y: 10 },
        { x: 210, y: 10 },
      ],
      fit,
    ],
    [
      'spreading stops at twice the natural size',
      [
        { x: 170, y: 10 },
        { x: 171, y: 10 },
      ],
      [
        { x: 0, y: 10 },
        { x: 343, y: 10 },
      ],
      2,
    ],
  ] as const)('%s', (_name, from, to, scale) => {
    // The first pinch asks for a tenth of the fit, the second for 343 times it (about 51); both
    // are cut to the nearest limit.
    expect(pinchView(fittedView(large), from, to, large).scale).toBeCloseTo(scale)
  })

  it('panning never shows space beside a drawing wider than the card', () => {
    const zoomed = { x: 0, y: 0, scale: 1 }
    expect(clampView({ ...zoomed, x: 500, y: 80 }, large)).toEqual({ x: 0, y: 0, scale: 1 })
    expect(clampView({ ...zoomed, x: -5000, y: -5000 }, large)).toEqual({
      x: 343 - 2300,
      y: cardHeight(large) - 600,
      scale: 1,
    })
  })

  it('a focused node outside the card is brought in, by the least move', () => {
    const view = revealPoint({ x: 0, y: 0, scale: 1 }, { x: 1000, y: 20 }, large)
    // The node starts at x 1000, past the right margin at 343 - 40 = 303, so the view shifts by
    // -697. It then sits exactly on the margin, which counts as shown, and a second call changes
    // nothing.
    expect(view.x).toBe(343 - 40 - 1000)
    expect(revealPoint(view, { x: 1000, y: 20 }, large)).toEqual(view)
  })
})
