// Label widths measured by the browser's own text layout, in the font the tree draws its
// labels in, so a name of wide letters gets the room it takes. Null where nothing can be
// measured (no canvas, as under a DOM emulation); the layout then falls back to its guess.
import { LABEL_FONT_SIZE, type MeasureLabel } from './layout'

export function createLabelMeasure(fontFamily: string): MeasureLabel | null {
  let context: CanvasRenderingContext2D | null
  try {
    context = globalThis.document?.createElement('canvas').getContext('2d') ?? null
  } catch {
    context = null
  }
  if (!context || typeof context.measureText !== 'function') return null
  const canvas = context
  canvas.font = `${LABEL_FONT_SIZE}px ${fontFamily || 'sans-serif'}`
  const widths = new Map<string, number>()
  return (text) => {
    let width = widths.get(text)
    if (width === undefined) {
      width = canvas.measureText(text).width
      widths.set(text, width)
    }
    return width
  }
}
