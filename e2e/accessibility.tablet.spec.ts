import { test } from './fixtures'
import { accessibilityJourneys } from './accessibility.journeys'

// Every screen on a tablet, in both languages and both colour schemes, checked by axe.
accessibilityJourneys(test, [
  { locale: 'zh-Hans', scheme: 'light' },
  { locale: 'en', scheme: 'dark' },
])
