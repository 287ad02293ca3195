#!/usr/bin/env node
// Extracts the quoted catalogue texts from a design document (Markdown), as a JSON object
// of key -> English text, so the catalogue can be checked against the document without
// the document being present.
//
//   node scripts/extract-quoted-texts.mjs <document.md> [output.json]
//
// The key set comes from the document's numbered key groups ("3. Tab bar ... (2): `home`,
// `settings`."). A key's text is taken from the forms the document quotes it in:
//   `key` ("text")        `key`: "text"        `key` "text"
//   a table row whose column for the text is headed as a text or label: | `key` | "text" |
// Texts may also be single-quoted when they hold double quotes. Keys quoted with more than
// one text are reported on stderr; the one quoted most often in the strongest form wins.
import { readFileSync, writeFileSync } from 'node:fs'

const [documentPath, outputPath] = process.argv.slice(2)
if (!documentPath) {
  console.error('usage: extract-quoted-texts.mjs <document.md> [output.json]')
  process.exit(2)
}
const lines = readFileSync(documentPath, 'utf8').split('\n')

// Key groups: "N. Title (count): `a`, `b`, ..." lines. The count in parentheses is checked.
const keys = new Set()
for (const line of lines) {
  const group = /^\d+\. .*?\((\d+)\): (.*)$/.exec(line)
  if (!group) continue
  const names = [...group[2].matchAll(/`([^`]+)`/g)].map((m) => m[1])
  if (names.length !== Number(group[1])) {
    console.error(
      `group count mismatch (${group[1]} announced, ${names.length} found): ${line.slice(0, 60)}`,
    )
    process.exit(1)
  }
  for (const name of names) keys.add(name)
}
if (keys.size === 0) {
  console.error('no key groups found')
  process.exit(1)
}

const QUOTED = String.raw`(?:"([^"\n]*)"|'([^'\n]*)')`
// Strongest form first; a table row counts as strong as the parenthesised form.
const RANKS = { table: 0, parenthesised: 0, colon: 1, bare: 2 }
const FORMS = [
  {
    name: 'parenthesised',
    pattern: new RegExp(String.raw`\`([^\`\n]+)\`(?: text)? \(` + QUOTED, 'g'),
  },
  { name: 'colon', pattern: new RegExp(String.raw`\`([^\`\n]+)\`: ` + QUOTED, 'g') },
  { name: 'bare', pattern: new RegExp(String.raw`\`([^\`\n]+)\` ` + QUOTED, 'g') },
]
const TEXT_COLUMN = /english|^(text|message|label)$/i

function cellsOf(line) {
  return line
    .split('|')
    .slice(1, -1)
    .map((cell) => cell.trim())
}

/** The quoted items of a cell that is nothing but quoted items ("a", "b"), else null. */
function quotedItems(cell) {
  if (!/^"[^"]*"(?:, "[^"]*")*$/.test(cell)) return null
  return [...cell.matchAll(/"([^"]*)"/g)].map((m) => m[1])
}

// In a table whose column is headed as the English text, the column before it names the
// key: `key` or "key", or a list of quoted keys matched one to one by a list of texts.
// A table may give its texts unquoted (then "\n" in a cell marks a line break); in a table
// that quotes its texts, an unquoted cell is a description, not a text.
function flushTable(table) {
  if (!table) return null
  const quoted = table.rows.some(({ cells }) => cells.some((cell) => quotedItems(cell)))
  for (const { cells, lineNumber } of table.rows)
    addTableRow(table.header, quoted, cells, lineNumber)
  return null
}

function addTableRow(header, quoted, cells, lineNumber) {
  header.forEach((title, column) => {
    if (column === 0 || !TEXT_COLUMN.test(title)) return
    const keyCell = cells[column - 1] ?? ''
    const textCell = cells[column] ?? ''
    const rowKeys = /^`([^`]+)`$/.test(keyCell) ? [keyCell.slice(1, -1)] : quotedItems(keyCell)
    if (!rowKeys) return
    let texts = quotedItems(textCell)
    if (!texts && !quoted && textCell !== '') texts = [textCell.replaceAll('\\n', '\n')]
    if (!texts || texts.length !== rowKeys.length) return
    rowKeys.forEach((key, i) => add(key, texts[i], 'table', lineNumber))
  })
}

/** @type {Map<string, {text: string, form: string, rank: number, count: number, lines: number[]}[]>} */
const candidates = new Map()
function add(key, text, form, lineNumber) {
  if (!keys.has(key) || text === '') return
  const list = candidates.get(key) ?? []
  let entry = list.find((c) => c.text === text && c.form === form)
  if (!entry) list.push((entry = { text, form, rank: RANKS[form], count: 0, lines: [] }))
  entry.count += 1
  entry.lines.push(lineNumber)
  candidates.set(key, list)
}

let table = null
lines.forEach((line, index) => {
  const lineNumber = index + 1
  if (!line.startsWith('|')) table = flushTable(table)
  else if (!table) table = { header: cellsOf(line), rows: [] }
  else if (!/^[-: |]+$/.test(line)) table.rows.push({ cells: cellsOf(line), lineNumber })
  for (const { name, pattern } of FORMS) {
    for (const m of line.matchAll(pattern)) add(m[1], m[2] ?? m[3], name, lineNumber)
  }
})
flushTable(table)

// Some keys double as field names of the router's records (`action`, `role`), and the
// document quotes their values in the same bare and colon forms: a single lower-case word
// there is taken for a text only when nothing better is quoted for the key.
function looksLikeValue(candidate) {
  return candidate.rank > 0 && /^[a-z][A-Za-z0-9]*$/.test(candidate.text)
}

// A text matched by a stronger form is also matched by no weaker one at the same place,
// since the forms differ in what follows the key; so counts compare like with like.
const result = {}
const ambiguous = []
for (const key of [...keys]) {
  const list = candidates.get(key)
  if (!list) continue
  list.sort(
    (a, b) =>
      Number(looksLikeValue(a)) - Number(looksLikeValue(b)) ||
      a.rank - b.rank ||
      b.count - a.count ||
      a.lines[0] - b.lines[0],
  )
  result[key] = list[0].text
  const texts = new Set(list.map((c) => c.text))
  if (texts.size > 1) ambiguous.push({ key, list })
}

for (const { key, list } of ambiguous) {
  console.error(`ambiguous ${key}: chose ${JSON.stringify(list[0].text)}`)
  for (const c of list)
    console.error(`    ${JSON.stringify(c.text)} ${c.form} x${c.count} lines ${c.lines.join(',')}`)
}
console.error(
  `${Object.keys(result).length} of ${keys.size} keys quoted, ${ambiguous.length} ambiguous`,
)

const json = JSON.stringify(result, null, 2) + '\n'
if (outputPath) writeFileSync(outputPath, json)
else process.stdout.write(json)
