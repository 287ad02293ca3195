// A text field's row is what a finger aims at, not the one line of text inside it: a tap
// anywhere on the row of a Vant field (its padding, the gap beside its label, the room
// right of a short value) puts the caret in its input, as a tap on the input would. One
// listener for the whole document, so the fields in dialogs drawn outside the pages count
// too.

/** The rows that stand for one text input: a field, and the search box around its field. */
const FIELD_ROW = '.van-field, .van-search'

/** What inside a row answers a tap itself (the input, a clear or show-password button). */
const OWN_CONTROL = 'input, textarea, select, button, a[href], label, [role="button"], [tabindex]'

function textInputOf(row: Element): HTMLInputElement | HTMLTextAreaElement | null {
  const input = row.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea',
  )
  // A read-only field is a row that opens a picker: it keeps its own tap.
  if (!input || input.disabled || input.readOnly) return null
  return input
}

function onTap(event: Event): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const row = target.closest(FIELD_ROW)
  if (!row) return
  const control = target.closest(OWN_CONTROL)
  if (control && control !== row && row.contains(control)) return
  const input = textInputOf(row)
  if (!input || input.ownerDocument.activeElement === input) return
  input.focus()
  // The caret after the text, where a tap beside it would put it. Inputs of a kind
  // without a caret (a number) refuse the call.
  try {
    const end = input.value.length
    input.setSelectionRange(end, end)
  } catch {
    // no caret to place
  }
}

/** Makes a tap on a field's row focus its input; returns the function that stops it. */
export function focusFieldsOnRowTap(root: Document): () => void {
  root.addEventListener('click', onTap)
  return () => root.removeEventListener('click', onTap)
}
