/*
 * Clicks spots in hand-written field markup and checks which element holds the focus afterwards.
 * Every test starts with fresh markup and a fresh click listener on the document. The listener is
 * not part of the markup, so clearing the body would leave it behind; that is why the stop
 * function is kept and called after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { focusFieldsOnRowTap } from './fieldTaps'

// The markup Vant draws for a field, a read-only picker row and a search box.
const MARKUP = `
  <div class="van-cell van-field" data-row="name">
    <div class="van-cell__title van-field__label"><label for="name">Name</label></div>
    <div class="van-cell__value van-field__value">
      <div class="van-field__body">
        <input id="name" class="van-field__control" value="Anna" />
        <div class="van-field__right-icon" role="button" tabindex="0" data-row="eye"></div>
      </div>
    </div>
  </div>
  <div class="van-cell van-field" data-row="picker">
    <div class="van-cell__value van-field__value"><input id="picker" readonly /></div>
  </div>
  <div class="van-search" data-row="search">
    <div class="van-search__content"><div class="van-cell van-field">
      <input id="search" type="search" />
    </div></div>
  </div>`

let stop: () => void

beforeEach(() => {
  document.body.innerHTML = MARKUP
  stop = focusFieldsOnRowTap(document)
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * The click has to bubble because the listener sits on the document, not on the row. A selector
 * that matches nothing throws here instead of passing quietly.
 */
function tap(selector: string): void {
  document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

describe('a tap on a text field’s row', () => {
  it.each([
    ['the row’s padding', '[data-row="name"]', 'name'],
    ['the room beside the label', '.van-field__label', 'name'],
    ['the value column beside a short value', '.van-field__body', 'name'],
    ['the search box around its field', '[data-row="search"]', 'search'],
  ])('on %s focuses the input', (_case, selector, focused) => {
    tap(selector)
    expect(document.activeElement?.id).toBe(focused)
  })

  it('puts the caret after the text', () => {
    tap('[data-row="name"]')
    const input = document.getElementById('name') as HTMLInputElement
    // "Anna" has four characters, so a collapsed selection after the text starts and ends at 4.
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4])
  })

  // Two different exits are covered: the picker's input is read-only, so the row offers no input
  // to focus, while the eye has role="button" inside the row and is taken as a control of its own.
  it.each([
    ['a read-only row, which opens a picker', '[data-row="picker"]'],
    ['a button of the field (show the password)', '[data-row="eye"]'],
  ])('leaves %s to itself', (_case, selector) => {
    tap(selector)
    expect(document.activeElement).toBe(document.body)
  })

  it('does nothing once stopped', () => {
    // The teardown calls stop a second time, which is harmless: removing a listener that is
    // already gone does nothing.
    stop()
    tap('[data-row="name"]')
    expect(document.activeElement).toBe(document.body)
  })
})
