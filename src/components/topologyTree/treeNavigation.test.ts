// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { moveFocus, treeModel } from './treeNavigation'

// root ─┬─ a ─── a1
//       ├─ b
//       └─ c ─┬─ c1
//             └─ c2
// given breadth first, as the layout lists the nodes
const LINKS = [
  { key: 'root', parentKey: null },
  { key: 'a', parentKey: 'root' },
  { key: 'b', parentKey: 'root' },
  { key: 'c', parentKey: 'root' },
  { key: 'a1', parentKey: 'a' },
  { key: 'c1', parentKey: 'c' },
  { key: 'c2', parentKey: 'c' },
]

describe('treeModel', () => {
  it('orders the items depth first and gives each its level and place among its siblings', () => {
    const model = treeModel(LINKS)
    expect(model.order).toEqual(['root', 'a', 'a1', 'b', 'c', 'c1', 'c2'])
    const described = model.order.map((key) => {
      const item = model.items.get(key)!
      return [key, item.level, item.posInSet, item.setSize, item.childKeys.length]
    })
    // Columns are key, level, place, set size and child count: c is the last of root's three
    // children and has two.
    expect(described).toEqual([
      ['root', 1, 1, 1, 3],
      ['a', 2, 1, 3, 1],
      ['a1', 3, 1, 1, 0],
      ['b', 2, 2, 3, 0],
      ['c', 2, 3, 3, 2],
      ['c1', 3, 1, 2, 0],
      ['c2', 3, 2, 2, 0],
    ])
  })

  it('is empty for no nodes', () => {
    expect(treeModel([])).toEqual({ items: new Map(), order: [] })
  })
})

describe('moveFocus', () => {
  const model = treeModel(LINKS)
  // Up and down cross levels along the depth-first order: a1 is at index 2, so down gives index 3,
  // b. An unknown key such as 'gone' gives null before the switch.
  it.each([
    ['a1', 'ArrowDown', 'b'],
    ['c2', 'ArrowDown', null],
    ['b', 'ArrowUp', 'a1'],
    ['root', 'ArrowUp', null],
    ['c', 'ArrowRight', 'c1'],
    ['b', 'ArrowRight', null],
    ['c2', 'ArrowLeft', 'c'],
    ['root', 'ArrowLeft', null],
    ['c1', 'Home', 'root'],
    ['a', 'End', 'c2'],
    ['a', 'Enter', null],
    ['gone', 'ArrowDown', null],
  ])('from %s, %s goes to %s', (from, key, to) => {
    expect(moveFocus(model, from, key)).toBe(to)
  })
})
