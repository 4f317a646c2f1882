/*
 * Feeds raw texts through a fake port and checks what the typed readers make of them, then how
 * defaults and server values combine. Malformed text never throws; it falls back to the type's
 * empty value. The last group checks that per-build defaults are passed through from the settings.
 */
import { describe, expect, it } from 'vitest'
import { FakeRemoteConfig } from '../platform/remote-config/fake'
import { RemoteConfig } from './remoteConfig'
import { remoteDefaults } from './remoteDefaults'
import { readSettings } from '../settings'

function readerOver(active: Record<string, string>) {
  const port = new FakeRemoteConfig(active)
  return new RemoteConfig(port)
}

describe('remote-config readers', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    ['false', false],
    ['', false],
    [' true', false],
    ['11', false],
  ])('bool %j reads %s', (text, expected) => {
    // Case is folded but spaces are not trimmed, so 'TRUE' is true while ' true' is false.
    expect(readerOver({ Ads_Close_All: text }).getBool('Ads_Close_All')).toBe(expected)
  })

  it.each([
    ['3', 3],
    ['-7', -7],
    ['+4', 4],
    [' 12 ', 12],
    ['3.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['ten', 0],
    ['', 0],
  ])('int %j reads %d', (text, expected) => {
    // The text is trimmed, then must be an integer as a whole: '3.5' gives 0, where parseInt alone
    // would give 3.
    expect(readerOver({ Native_Gap_Cnt: text }).getInt('Native_Gap_Cnt')).toBe(expected)
  })

  it.each([
    ['0.05', 0.05],
    ['3', 3],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
  ])('double %j reads %d', (text, expected) => {
    // The pattern is tested before conversion, because Number('0x10') alone would give 16. An
    // exponent is accepted: '-1.5e2' is -1.5 times 100, so -150.
    expect(readerOver({ Min_Face_Size: text }).getDouble('Min_Face_Size')).toBe(expected)
  })

  it('reads the empty value of every type for a key without a value', () => {
    const rc = readerOver({})
    expect(rc.getBool('Ads_Close_All')).toBe(false)
    expect(rc.getInt('Cold_Open_wait_Time')).toBe(0)
    expect(rc.getDouble('Min_Face_Size')).toBe(0)
    expect(rc.getString('Admob_RewardedInterstitial_Ad_1')).toBe('')
  })

  it('falls back to the registered defaults and lets an activated server value win', async () => {
    const port = new FakeRemoteConfig()
    const rc = new RemoteConfig(port)
    await port.setDefaults(remoteDefaults(readSettings({})))
    // This key and the next differ only in the case of one letter. They are separate keys: this
    // one has a default of 10, the other has none and reads 0.
    expect(rc.getInt('Cold_Open_Wait_Time')).toBe(10)
    expect(rc.getInt('Cold_Open_wait_Time')).toBe(0)
    expect(rc.getBool('Ad_No_Reward_To_Interstitial')).toBe(true)
    // The default is registered as a number, yet the reader parses text, so this also covers the
    // trip through the port's raw form.
    expect(rc.getDouble('Min_Face_Size')).toBe(0.05)
    expect(rc.getString('User_Group')).toBe('X')
    expect(rc.getString('Admob_RewardedInterstitial_Ad_2')).toBe('')

    port.server = { Cold_Open_Wait_Time: '4', User_Group: 'B' }
    // The server values take effect through this call; the expectations after it see 4 and 'B' in
    // place of 10 and 'X'.
    await port.fetchAndActivate()
    expect(rc.getInt('Cold_Open_Wait_Time')).toBe(4)
    expect(rc.getString('User_Group')).toBe('B')
  })
})

describe('remote-config defaults', () => {
  it('takes the per-build values from the settings and none from the code', () => {
    const defaults = remoteDefaults(
      readSettings({ VITE_MAX_SDK_KEY: 'k'.repeat(86), VITE_MAX_REWARD_AD_ID: 'abcdef0123456789' }),
    )
    expect(defaults.Max_Sdk_Key).toBe('k'.repeat(86))
    expect(defaults.Max_Reward_Ad_ID).toBe('abcdef0123456789')
    expect(remoteDefaults(readSettings({})).Max_Sdk_Key).toBe('')
    expect(remoteDefaults(readSettings({})).Tenjin_API_Key).toBe('')
  })
})
