// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './eventBus'

describe('event bus', () => {
  it('a handler may unsubscribe while the event runs, and a failing handler does not silence the others', () => {
    const onHandlerError = vi.fn()
    const bus = createEventBus(onHandlerError)
    const heard: string[] = []
    const stopOnce = bus.on('saveProto', (value) => {
      heard.push(`once:${value}`)
      stopOnce()
    })
    bus.on('saveProto', () => {
      throw new Error('broken screen')
    })
    bus.on('saveProto', (value) => heard.push(`always:${value}`))

    bus.emit('saveProto', 'pppoe')
    bus.emit('saveProto', 'dhcp')
    bus.emit('saveLimit', 4)
    // The first handler removes itself during 'pppoe', so 'dhcp' reaches only the last one, which
    // hears both events although the handler before it throws each time.
    expect(heard).toEqual(['once:pppoe', 'always:pppoe', 'always:dhcp'])
    // One failure per saveProto event; saveLimit has no subscriber, so its emit returns at once.
    expect(onHandlerError).toHaveBeenCalledTimes(2)
  })
})
