// Geometry of the topology tree: where each node sits, how big the drawing is, the elbow
// edges between nodes, and the easing of the move between two drawings. Pure functions;
// TopologyTree.vue only draws what these give.
import { hierarchy, tree } from 'd3-hierarchy'
import type { TopologyGraphNode } from '@/mesh'

export const MARGIN = { top: 50, bottom: 50, left: 20, right: 0 } as const
export const LABEL_LINE_HEIGHT = 16
/** Gap between a picture and the first label line, and below the last line. */
export const LABEL_GAP = 6
/** Clear space between a label's last line and the edge that leaves the node below it. */
export const EDGE_GAP = 6
/** Room for one label line of 15 Latin characters and "..." at the label font size. */
const LABEL_WIDTH = 120
const SIBLING_GAP = 12
/** The label font size, in the drawing's units. */
export const LABEL_FONT_SIZE = 12

// Wide characters: CJK, Hangul, kana and full-width forms take a whole em; colour emoji
// a little more.
const WIDE =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]|[\u{20000}-\u{3FFFD}]/u
const EMOJI = /\p{Extended_Pictographic}/u
const NARROW = /^[\s.,:;'!|il1-]$/
// Accents, joiners and variation selectors add nothing of their own.
const ZERO_WIDTH = /^(?:\p{M}|\u200B|\u200C|\u200D|\uFE0F)$/u

/**
 * A generous guess of how wide a label line is drawn, from its characters, for where no
 * text can be measured (tests without a canvas): a guess on the large side only spaces the
 * nodes out a little more. The drawn tree measures its labels (TopologyTree.vue).
 */
export function labelLineWidth(text: string): number {
  let ems = 0
  for (const character of text) {
    if (EMOJI.test(character)) ems += 1.3
    else if (WIDE.test(character)) ems += 1.05
    else if (NARROW.test(character)) ems += 0.32
    else if (/[A-Z@%&#mw]/.test(character)) ems += 0.85
    else if (ZERO_WIDTH.test(character)) ems += 0
    else ems += 0.62
  }
  return Math.ceil(ems * LABEL_FONT_SIZE)
}

/** How wide a label line is drawn at LABEL_FONT_SIZE, in the drawing's units. */
export type MeasureLabel = (text: string) => number

/** The widest label line of any node of the tree. */
function widestLabel(root: TopologyGraphNode, measure: MeasureLabel): number {
  let widest = 0
  const visit = (node: TopologyGraphNode): void => {
    for (const line of node.label) widest = Math.max(widest, Math.ceil(measure(line)))
    node.children.forEach(visit)
  }
  visit(root)
  return widest
}

export interface Point {
  x: number
  y: number
}

export interface PlacedNode extends Point {
  /** Stable across drawings, so a node moves rather than disappearing and reappearing. */
  key: string
  parentKey: string | null
  node: TopologyGraphNode
}

export interface TreeLayout {
  nodes: PlacedNode[]
  /** Parent and child keys of each edge. */
  links: { parent: string; child: string }[]
  width: number
  height: number
}

/** Top of a node's picture, relative to its anchor. */
export function symbolTop(node: TopologyGraphNode): number {
  return node.symbolOffset[1] - node.symbolSize / 2
}

/** Bottom of a node's picture, relative to its anchor. */
export function symbolBottom(node: TopologyGraphNode): number {
  return node.symbolOffset[1] + node.symbolSize / 2
}

/** Bottom of a node's last label line, relative to its anchor. */
export function labelBottom(node: TopologyGraphNode): number {
  return symbolBottom(node) + LABEL_GAP + node.label.length * LABEL_LINE_HEIGHT
}

/** Keys from the node's MAC; a MAC that appears twice gets a counter. */
function keyer(): (node: TopologyGraphNode) => string {
  const seen = new Map<string, number>()
  return (node) => {
    const count = seen.get(node.mac) ?? 0
    seen.set(node.mac, count + 1)
    return count ? `${node.mac}#${count}` : node.mac
  }
}

export function layoutTopology(
  root: TopologyGraphNode | null,
  measure: MeasureLabel = labelLineWidth,
): TreeLayout {
  if (!root) return { nodes: [], links: [], width: 0, height: 0 }

  const size = root.symbolSize
  // Every column is as wide as the widest label, so no label reaches past the drawing's
  // edge (each node sits in the middle of its column) or into its neighbour's.
  const columnWidth = Math.max(size, LABEL_WIDTH, widestLabel(root, measure)) + SIBLING_GAP
  // A level holds the picture, two label lines and the elbow between levels.
  const rowHeight = size + 2 * LABEL_LINE_HEIGHT + LABEL_GAP * 2 + 40

  const laidOut = tree<TopologyGraphNode>()
    .nodeSize([columnWidth, rowHeight])
    .separation(() => 1)(hierarchy(root, (node) => node.children))

  const all = laidOut.descendants()
  const minX = Math.min(...all.map((n) => n.x))
  const maxX = Math.max(...all.map((n) => n.x))
  const shiftX = MARGIN.left + columnWidth / 2 - minX

  const keyOf = keyer()
  const keys = new Map<(typeof all)[number], string>()
  const nodes: PlacedNode[] = all.map((n) => {
    const key = keyOf(n.data)
    keys.set(n, key)
    return {
      key,
      parentKey: n.parent ? keys.get(n.parent)! : null,
      node: n.data,
      x: n.x + shiftX,
      y: n.y + MARGIN.top,
    }
  })
  const links = nodes
    .filter((placed) => placed.parentKey !== null)
    .map((placed) => ({ parent: placed.parentKey!, child: placed.key }))

  const lowest = Math.max(
    ...nodes.map(
      (placed) => placed.y + Math.max(MARGIN.bottom, labelBottom(placed.node) + LABEL_GAP),
    ),
  )
  return {
    nodes,
    links,
    width: Math.ceil(maxX - minX + columnWidth + MARGIN.left + MARGIN.right),
    height: Math.ceil(lowest),
  }
}

/**
 * The right-angled edge from a little below a parent's label down to the top of a child's
 * picture: down, across at the middle height, down again. The label's line box ends where
 * its letters with descenders do, so the edge starts a gap lower and never touches them.
 */
export function elbowPath(
  parent: Point,
  parentNode: TopologyGraphNode,
  child: Point,
  childNode: TopologyGraphNode,
): string {
  const startY = parent.y + labelBottom(parentNode) + EDGE_GAP
  const endY = child.y + symbolTop(childNode)
  const midY = (startY + endY) / 2
  return `M${parent.x},${startY}V${midY}H${child.x}V${endY}`
}

/** Quintic ease-in-out over [0, 1]. */
export function easeQuinticInOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t))
  return clamped < 0.5 ? 16 * clamped ** 5 : 1 - (-2 * clamped + 2) ** 5 / 2
}

export function interpolate(from: Point, to: Point, eased: number): Point {
  return { x: from.x + (to.x - from.x) * eased, y: from.y + (to.y - from.y) * eased }
}
