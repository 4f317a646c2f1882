/*
 * Runs the link openers against fakes, so no real app or network is touched. `openWebAddress` is
 * fed good and bad addresses directly, then the three community openers are run through a real
 * `RemoteConfig` over a fake port. Both groups judge the outcome by the launcher's `opened` list.
 */
import { describe, expect, it } from 'vitest'
import { FakeRemoteConfig } from '../platform/remote-config/fake'
import { FakeUrlLauncher } from '../platform/url-launcher/fake'
import { openDiscord, openInstagram, openTwitter, openWebAddress } from './externalLinks'
import { RemoteConfig } from './remoteConfig'

describe('openWebAddress', () => {
  it.each([
    ['https://aiquillon.example/feedback', true],
    ['http://127.0.0.1:5001/site/privacy', true],
    [undefined, false],
    [null, false],
    ['null', false],
    ['', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    [42, false],
  ])('%j opens: %s', async (address, opens) => {
    const launcher = new FakeUrlLauncher()
    await openWebAddress(launcher, address, 'test')
    // Comparing the whole list proves a good address went out once and unchanged, and that a
    // refused one never reached the launcher.
    expect(launcher.opened).toEqual(opens ? [address] : [])
  })

  it('swallows a launcher that cannot open the address', async () => {
    const launcher = new FakeUrlLauncher()
    launcher.fail = true
    await expect(openWebAddress(launcher, 'https://x.com/', 'test')).resolves.toBeUndefined()
  })
})

describe('the community links', () => {
  it.each([
    ['Discord', openDiscord],
    ['Twitter', openTwitter],
    ['Instagram', openInstagram],
  ] as const)('the %s link opens its remote address', async (key, open) => {
    // The three addresses differ, so an opener reading another link's key would fail.
    const port = new FakeRemoteConfig({
      Discord: 'https://discord.gg/q',
      Twitter: 'https://x.com/q',
      Instagram: 'https://www.instagram.com/q',
    })
    const urlLauncher = new FakeUrlLauncher()
    await open({ remoteConfig: new RemoteConfig(port), platform: { urlLauncher } })
    expect(urlLauncher.opened).toEqual([port.getRaw(key)])
  })
})
