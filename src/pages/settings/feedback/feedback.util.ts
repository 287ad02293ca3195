// The FAQ screen's content: the five questions in the order shown, each with its answers,
// and the support address the last answer leads to.
import type { MessageKey } from '@/locale/en'

export interface FaqEntry {
  question: MessageKey
  answers: readonly MessageKey[]
}

export const FAQ: readonly FaqEntry[] = [
  { question: 'question1', answers: ['answer11', 'answer12'] },
  { question: 'question2', answers: ['answer21', 'answer22'] },
  { question: 'question3', answers: ['answer31', 'answer32'] },
  { question: 'question4', answers: ['answer41', 'answer42'] },
  { question: 'question5', answers: ['answer51'] },
]

/** The after-sales address of the build (`VITE_SUPPORT_EMAIL`), without stray spaces. */
export function supportAddressOf(setting: string | undefined): string {
  return (setting ?? '').trim()
}

/** The address the mail button hands to the phone's mail program. */
export function mailAddressOf(supportAddress: string): string {
  return `mailto:${supportAddress}`
}
