// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chooseRouterAddresses, isLoopbackHttpAddress } from './routerAddresses'

const built = {
  defaultBaseURL: 'http://127.0.0.1:8612/',
  probeAddresses: 'http://127.0.0.1:8611/,http://127.0.0.1:8610/',
}
const testBuild = { mode: 'test', ...built }
const worker3 = {
  router: 'http://127.0.0.1:8642/',
  probes: 'http://127.0.0.1:8641/,http://127.0.0.1:8640/',
}
const query = (fields: Record<string, string>) => `?${new URLSearchParams(fields)}`

describe('the router addresses a build starts from', () => {
  it("takes a test build's router and probes from its page address", () => {
    expect(chooseRouterAddresses(testBuild, query(worker3))).toEqual({
      addresses: { defaultBaseURL: worker3.router, probeAddresses: worker3.probes },
    })
  })

  it('replaces only what the page names', () => {
    expect(chooseRouterAddresses(testBuild, query({ router: worker3.router }))).toEqual({
      addresses: { defaultBaseURL: worker3.router, probeAddresses: built.probeAddresses },
    })
  })

  it.each([
    ['a development build', 'development', worker3.router],
    ['a production build', 'production', built.defaultBaseURL],
    ['a build of another mode', 'staging', built.defaultBaseURL],
  ])('in %s, a page naming a simulator gives the base URL %s', (_, mode, expected) => {
    const { addresses } = chooseRouterAddresses({ ...built, mode }, query(worker3))
    expect(addresses.defaultBaseURL).toBe(expected)
  })

  it.each([
    ['a LAN router', { router: 'http://192.168.10.1/' }],
    ['the production host name', { router: 'http://tessora.home.arpa/' }],
    [
      'one probe of two off this machine',
      { probes: 'http://127.0.0.1:8641/,http://10.107.109.113/' },
    ],
    ['an empty probe list', { probes: '' }],
  ])("keeps the build's own addresses when the page names %s", (_, fields) => {
    const choice = chooseRouterAddresses(testBuild, query({ ...worker3, ...fields }))
    expect(choice.addresses).toEqual(built)
    expect(choice.refused).toMatch(/not a loopback http address/)
  })

  it("keeps the build's own addresses on a page that names none", () => {
    expect(chooseRouterAddresses(testBuild, '?lang=en')).toEqual({ addresses: built })
  })
})

describe('a loopback http address', () => {
  it.each([
    ['http://127.0.0.1:8612/', true],
    ['http://127.0.0.1:8612', true],
    ['http://localhost:5173/', true],
    ['http://[::1]:8612/', true],
    ['http://127.1:8612/', true],
    ['http://0x7f.1/', true],
    ['https://127.0.0.1:8612/', false],
    ['http://127.0.0.1:8612/wjob/cgi', false],
    ['http://127.0.0.1:8612/?r=x', false],
    ['http://user:secret@127.0.0.1/', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://0.0.0.0:8612/', false],
    ['http://192.168.10.1/', false],
    ['javascript:alert(1)', false],
    ['127.0.0.1:8612', false],
    ['', false],
  ])('%s: %s', (address, expected) => {
    expect(isLoopbackHttpAddress(address)).toBe(expected)
  })
})
