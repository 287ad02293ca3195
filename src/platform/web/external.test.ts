// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isOpenableUrl } from './external'

describe('addresses handed outside the app', () => {
  it.each([
    ['mailto:support@tessora.example', true],
    ['https://apps.example/tessora', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed)
  })
})
