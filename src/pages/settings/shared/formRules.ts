// Field rules for Vant forms from the screens' pure checks: a check names the message key
// of the first problem (or null), and the field shows that text under itself.
import type { FieldRule } from 'vant'
import { t, type MessageKey } from '@/locale'

export function ruleOf(check: (value: string) => MessageKey | null): FieldRule[] {
  return [
    {
      validator: (value: unknown) => {
        const key = check(typeof value === 'string' ? value : String(value ?? ''))
        return key === null ? true : t(key)
      },
    },
  ]
}
