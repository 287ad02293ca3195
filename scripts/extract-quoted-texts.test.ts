/*
 * Runs the extraction script as a separate Node process on small Markdown documents and checks
 * both of its outputs: the JSON of key to text, and the report on stderr. One shared document
 * mixes the quoting forms with near misses that must not be taken for texts. A document with a
 * wrong key count is run on its own, since the shared helper throws on any failed exit.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const script = join(import.meta.dirname, 'extract-quoted-texts.mjs')

/**
 * The texts go to a file and the report is read from stderr, so the two can be checked apart.
 */
function extract(document: string): { texts: Record<string, string>; report: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quoted-texts-'))
  const input = join(dir, 'design.md')
  const output = join(dir, 'texts.json')
  writeFileSync(input, document)
  const run = spawnSync(process.execPath, [script, input, output], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`extraction failed: ${run.stderr}`)
  return { texts: JSON.parse(readFileSync(output, 'utf8')), report: run.stderr }
}

/**
 * In this template a double backslash before n reaches the document as a literal "\n", which the
 * script turns into a line break for step1. The unquoted tip cell is ignored because its table
 * quotes other texts, and "noInternet" because its column is headed Default.
 */
const document = `
1. Shared (4): \`action\`, \`role\`, \`title\`, \`2.4G\`.
2. Screens (6): \`hint\`, \`step1\`, \`legend\`, \`tip\`, \`LAN1\`, \`LAN2\`.

The screen shows \`title\` ("Welcome  home") and \`action\` "Action"; it sends \`action\` "modify".
\`role\`: "controller" is a record value; the label is \`role\` ("Router Role").
\`hint\`: 'Enter "Settings".' and \`tip\` "TIPS".

| Key | English text |
|---|---|
| \`step1\` | First line.\\nSecond "MESH" line. |
| \`legend\` | Green：on |

| Key | English text | Placeholder |
|---|---|---|
| \`2.4G\` | "2.4G Wi-Fi" | none |
| \`tip\` | the word "%s" between quotes | x |

| \`linkType\` | English text |
|---|---|
| "LAN1", "LAN2" | "Port 1", "Port 2" |

| Field | Default |
|---|---|
| \`action\` | "noInternet" |
`

describe('extract-quoted-texts', () => {
  // "Action" and "modify" are both quoted once in the bare form; "modify" loses because a single
  // lower-case word looks like a record value. The two spaces in "Welcome  home" must survive.
  it('takes each quoted form, keeps texts exact and prefers a text over a record value', () => {
    const { texts } = extract(document)
    expect(texts).toEqual({
      action: 'Action',
      role: 'Router Role',
      title: 'Welcome  home',
      '2.4G': '2.4G Wi-Fi',
      hint: 'Enter "Settings".',
      step1: 'First line.\nSecond "MESH" line.',
      legend: 'Green：on',
      tip: 'TIPS',
      LAN1: 'Port 1',
      LAN2: 'Port 2',
    })
  })

  // Only action and role have two different texts.
  it('reports the keys quoted with more than one text, and the count', () => {
    const { report } = extract(document)
    expect(report).toMatch(/ambiguous action: chose "Action"/)
    expect(report).toMatch(/ambiguous role: chose "Router Role"/)
    expect(report).toMatch(/10 of 10 keys quoted, 2 ambiguous/)
  })

  // The group announces 3 keys but lists 2, so the script exits with 1 before it extracts
  // anything.
  it('refuses a document whose key group does not hold the announced count', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quoted-texts-'))
    const input = join(dir, 'design.md')
    writeFileSync(input, '1. Shared (3): `a`, `b`.\n')
    const run = spawnSync(process.execPath, [script, input], { encoding: 'utf8' })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/group count mismatch \(3 announced, 2 found\)/)
  })
})
