// The privacy prompt's messages carry two links to the legal pages and a line break, as
// markup. They are drawn as text, links and breaks, never as HTML: only links to the four
// legal pages shipped with the app become links; any other markup is dropped and its text
// kept.

export type MessagePart =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string } | { kind: 'break' }

/** The four legal pages, as the prompt's messages address them. */
export const LEGAL_PAGE = /^static\/(?:privacyPolicy|userAgreement)-(?:en|zh)\.html$/

const TOKEN = /<a\s+href="([^"]*)"\s*>([\s\S]*?)<\/a>|<br\s*\/?>|<[^>]*>/gi

export function parsePromptMessage(markup: string): MessagePart[] {
  const parts: MessagePart[] = []
  const addText = (text: string): void => {
    if (text === '') return
    const last = parts[parts.length - 1]
    if (last?.kind === 'text') last.text += text
    else parts.push({ kind: 'text', text })
  }
  let from = 0
  for (const match of markup.matchAll(TOKEN)) {
    addText(markup.slice(from, match.index))
    from = match.index + match[0].length
    const [whole, href, label] = match
    if (href !== undefined && label !== undefined) {
      const text = label.replace(/<[^>]*>/g, '')
      if (LEGAL_PAGE.test(href)) parts.push({ kind: 'link', text, href })
      else addText(text)
    } else if (/^<br/i.test(whole)) {
      parts.push({ kind: 'break' })
    }
  }
  addText(markup.slice(from))
  return parts
}

export const PRIVACY_ACCEPTED_KEY = '__qv__privacyAccepted'
