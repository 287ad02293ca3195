// Live figures (speeds, the link state) that a screen polls. While the connection to the
// router is lost they stop changing, and must not look current: the screen dims them and
// says when they were last read, until the router answers again.
import { computed, ref, type ComputedRef } from 'vue'
import { replaceFirst, t } from '@/locale'
import { useAppStore } from '@/store'

export interface StaleReadings {
  /** True while the connection is lost and the figures shown come from an earlier reading. */
  readonly stale: ComputedRef<boolean>
  /** "Last reading at 16:02:09" while stale, else "". */
  readonly staleNote: ComputedRef<string>
  /** Records that fresh figures have just been shown. */
  markRead(): void
}

/** A wall-clock time as "HH:MM:SS", in the phone's time zone. */
export function clockTime(ms: number): string {
  const at = new Date(ms)
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':')
}

export function useStaleReadings(): StaleReadings {
  const store = useAppStore()
  const readAt = ref<number | null>(null)
  const stale = computed(() => store.networkError && readAt.value !== null)
  const staleNote = computed(() =>
    stale.value && readAt.value !== null
      ? replaceFirst(t('lastReadingAt'), '%s', clockTime(readAt.value))
      : '',
  )
  return {
    stale,
    staleNote,
    markRead: () => {
      readAt.value = Date.now()
    },
  }
}
