// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ANY_LABEL_MAC, Method } from '@/http/protocol'
import { SimCode } from '../codes'
import { createSimClient } from '../testing'
import { loggedIn, topo, confs, pending, onboarding } from './meshTestKit'
import { CONFIGURING_MS, PAIRING_MS } from './pairing'

describe('pairing and onboarding', () => {
  it('a chosen node pairs, configures, succeeds and joins the mesh', () => {
    const client = loggedIn()
    const [first] = pending(client)
    expect(pending(client)).toHaveLength(1)
    // The second node has a later discoveredAt, so the pending list shows it only once the clock
    // has passed that time.
    client.sim.clock.advance(20_000)
    expect(pending(client)).toHaveLength(2)

    // This is the branch for one named node: onboarding starts at the moment of the call, without
    // the 5-second button delay, so the time already reads 0 in the pairing state.
    expect(client.call(Method.startPBC, { labelMac: first!.labelMac }).code).toBe(0)
    expect(onboarding(client)).toEqual([
      { labelMac: first!.labelMac, onboardingStatus: 'pairing', onboardingTime: 0 },
    ])
    // Exactly PAIRING_MS after the start the status has already turned, because pairing holds only
    // while the elapsed time is below that value.
    client.sim.clock.advance(PAIRING_MS)
    expect(onboarding(client)[0]).toMatchObject({
      onboardingStatus: 'configuring',
      onboardingTime: PAIRING_MS / 1000,
    })
    // The node is not a member yet, but getPendingDevInfo leaves out a node whose onboarding
    // record is past pairing.
    expect(pending(client).map((node) => node.labelMac)).not.toContain(first!.labelMac)

    // Success is stamped 45 s after the start (20 + 25), so 65 s beyond that point
    // onboardingSuccessTime reads 65. The record is still reported because it is kept for 15
    // minutes.
    client.sim.clock.advance(CONFIGURING_MS + 65_000)
    expect(onboarding(client)[0]).toMatchObject({
      onboardingStatus: 'success',
      onboardingSuccessTime: 65,
    })
    const joined = confs(client).find((conf) => conf.labelMac === first!.labelMac)!
    expect(topo(client).map((node) => node.alMac)).toContain(joined.alMac)
  })

  it.each([
    ['an empty record', {}],
    ['the any-node label MAC', { labelMac: ANY_LABEL_MAC }],
  ])('a button press with %s pairs the first node found in the window', (_name, data) => {
    const client = loggedIn()
    const [first] = pending(client)
    expect(client.call(Method.startPBC, data).code).toBe(0)
    // Nothing is listed yet: the node's own button press is only scheduled, 5 s after the node
    // counts as found.
    expect(onboarding(client)).toEqual([])
    // 5 s delay, 20 s pairing and 25 s configuring end exactly on the success time, which already
    // counts as success.
    client.sim.clock.advance(5_000 + PAIRING_MS + CONFIGURING_MS)
    expect(onboarding(client)).toEqual([
      expect.objectContaining({ labelMac: first!.labelMac, onboardingStatus: 'success' }),
    ])
  })

  it('a press with no node waiting opens the window and nothing joins', () => {
    const client = loggedIn('single')
    const before = topo(client).length
    // With its pending nodes switched off, the router has no candidate, so startPBC schedules no
    // press but still answers ok.
    client.sim.inspect().nodes.forEach((node) => {
      if (node.membership === 'pending') node.powered = false
    })
    expect(client.call(Method.startPBC, {}).code).toBe(0)
    // 130 s outlasts the 120-second window, so a late press would have shown up by now.
    client.sim.clock.advance(130_000)
    expect(topo(client)).toHaveLength(before)
    expect(onboarding(client)).toEqual([])
  })

  it('a node armed to fail stays pairing past the 240-second mark, then is given up', () => {
    const client = loggedIn()
    const [first] = pending(client)
    // The fault has to be set before the press, because beginOnboarding reads armedFailure once,
    // when it creates the record.
    client.sim.setFaults([{ failNode: { labelMac: first!.labelMac, stage: 'onboarding' } }])
    client.call(Method.startPBC, { labelMac: first!.labelMac })
    // Until successAt is set the status follows elapsed time alone, so a stalled node reads
    // configuring from 20 s onwards.
    client.sim.clock.advance(240_000)
    expect(onboarding(client)[0]).toMatchObject({
      onboardingStatus: 'configuring',
      onboardingTime: 240,
    })
    // 240 + 60 s reaches the 300-second give-up, which removes the record. The membership never
    // changed, so the node is listed as pending again.
    client.sim.clock.advance(60_000)
    expect(onboarding(client)).toEqual([])
    expect(pending(client).map((node) => node.labelMac)).toContain(first!.labelMac)
  })

  it('refuses a specific node that is not waiting', () => {
    // A named node that is not found is refused; the call does not fall back to opening the window
    // for whichever node comes first.
    expect(loggedIn().call(Method.startPBC, { labelMac: '0A0B0C0D0E0F' }).code).toBe(
      SimCode.NotFound,
    )
  })

  it('a router without pending-node support has no such methods', () => {
    const client = createSimClient({ scenario: 'capability-min' })
    client.login()
    // The handler itself gives this answer when the capability record lacks `support: true`, so
    // the method looks as if it did not exist.
    expect(client.call(Method.getPendingDevInfo).code).toBe(SimCode.UnknownMethod)
    expect(client.call(Method.getOnboardingDevInfo).code).toBe(SimCode.UnknownMethod)
  })
})
