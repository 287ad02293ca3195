// The mesh drawing as a screen reader and a keyboard meet it: a tree whose items know their
// level, their place among their siblings and their children, and the keys that move from
// one item to another (the arrows, Home and End, as in any tree view). Pure functions over
// the drawn nodes' keys.

export interface TreeLink {
  key: string
  parentKey: string | null
}

export interface TreeItem {
  key: string
  parentKey: string | null
  /** 1 for the root. */
  level: number
  /** 1-based place among the nodes of the same parent, and how many there are. */
  posInSet: number
  setSize: number
  childKeys: string[]
}

export interface TreeModel {
  items: Map<string, TreeItem>
  /** Depth first, children in drawing order: the order the arrows go through. */
  order: string[]
}

export function treeModel(links: readonly TreeLink[]): TreeModel {
  const children = new Map<string | null, string[]>()
  for (const { key, parentKey } of links) {
    const siblings = children.get(parentKey) ?? []
    siblings.push(key)
    children.set(parentKey, siblings)
  }
  const items = new Map<string, TreeItem>()
  const order: string[] = []
  const visit = (key: string, parentKey: string | null, level: number, index: number) => {
    const siblings = children.get(parentKey)!
    const childKeys = children.get(key) ?? []
    items.set(key, {
      key,
      parentKey,
      level,
      posInSet: index + 1,
      setSize: siblings.length,
      childKeys,
    })
    order.push(key)
    childKeys.forEach((child, childIndex) => visit(child, key, level + 1, childIndex))
  }
  ;(children.get(null) ?? []).forEach((root, index) => visit(root, null, 1, index))
  return { items, order }
}

/** The item a key press moves to from `from`, or null when the key moves nothing. */
export function moveFocus(model: TreeModel, from: string, key: string): string | null {
  const at = model.order.indexOf(from)
  if (at < 0) return null
  const item = model.items.get(from)!
  switch (key) {
    case 'ArrowDown':
      return model.order[at + 1] ?? null
    case 'ArrowUp':
      return at > 0 ? model.order[at - 1]! : null
    case 'ArrowRight':
      return item.childKeys[0] ?? null
    case 'ArrowLeft':
      return item.parentKey
    case 'Home':
      return model.order[0] ?? null
    case 'End':
      return model.order[model.order.length - 1] ?? null
    default:
      return null
  }
}
