import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { installFakePlatform } from '../../../test/fakePlatform'
import { handleSystemBack } from '@/platform/navigation'
import ConfirmDialog from './ConfirmDialog.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountDialog(cancelable: boolean) {
  const show = ref(true)
  const Host = defineComponent(
    () => () =>
      h(ConfirmDialog, {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        title: 'Rename',
        testIdPrefix: 'test-dialog',
        cancelable,
      }),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return show
}

describe('the back key on a confirmation dialog', () => {
  it.each([
    ['cancels one that may be cancelled', true, false],
    ['is spent on one that must be answered, which stays', false, true],
  ])('%s', async (_case, cancelable, stillShown) => {
    installFakePlatform()
    const show = mountDialog(cancelable)
    await flushPromises()
    expect(await handleSystemBack()).toBe('stayed')
    expect(show.value).toBe(stillShown)
  })
})
