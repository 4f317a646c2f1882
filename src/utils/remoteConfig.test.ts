/*
 * Checks the path from raw Remote Config text to typed values. A `FakeRemoteConfig` holds the
 * values, `RemoteConfig` parses them anew on each read, and `remoteDefaults` builds the table
 * registered through `setDefaults`. The first tests feed the readers odd text directly; the later
 * ones register the real defaults and compare both the values and the exact set of keys. Changing,
 * adding or removing a default therefore means changing the lists here too.
 */
import { describe, expect, it } from 'vitest'
import { FakeRemoteConfig } from '../platform/remote-config/fake'
import { RemoteConfig } from './remoteConfig'
import { remoteDefaults } from './remoteDefaults'
import { readSettings } from '../settings'

/**
 * Registers no defaults, so a key missing from `active` has nothing to fall back on and shows the
 * reader's own empty value.
 */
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
    // `getBool` lowercases but does not trim, so " true" is false although the number readers
    // accept padding. The whole text is compared, so "11" does not pass as "1".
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
    // The pattern must match the whole trimmed text before `parseInt` runs. `parseInt` alone would
    // stop at the first odd character and turn "3.5" into 3 and "1e3" into 1; here both give 0.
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
    // Text that passes the pattern goes to `Number`, so "-1.5e2" becomes -1.5 × 100 = -150.
    // `Number` would also take "0x10" as 16; the pattern rejects it first.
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
    expect(rc.getInt('Cold_Open_Wait_Time')).toBe(10)
    // Differs from the key above only in the case of one letter. Keys are case-sensitive and this
    // one has no default, so it reads 0, not 10.
    expect(rc.getInt('Cold_Open_wait_Time')).toBe(0)
    expect(rc.getBool('Ad_No_Reward_To_Interstitial')).toBe(true)
    expect(rc.getDouble('Min_Face_Size')).toBe(0.05)
    expect(rc.getString('User_Group')).toBe('X')
    expect(rc.getString('Admob_RewardedInterstitial_Ad_2')).toBe('')

    port.server = { Cold_Open_Wait_Time: '4', User_Group: 'B' }
    await port.fetchAndActivate()
    // The reader made before the fetch sees the new value, because each read goes back to the
    // port.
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
    // A build that sets no key still registers the entry, as empty text rather than leaving it
    // out.
    expect(remoteDefaults(readSettings({})).Max_Sdk_Key).toBe('')
    expect(remoteDefaults(readSettings({})).Tenjin_API_Key).toBe('')
  })
})

describe('the built-in defaults, as the readers give them', () => {
  // every fixed default of the table; the per-build texts come from the settings (above)
  const TABLE: Array<[string, 'bool' | 'int' | 'double' | 'text', boolean | number | string]> = [
    ['isDebugger', 'bool', false],
    ['User_Group', 'text', 'X'],
    ['App_Home_Icon_Url', 'text', ''],
    ['Enable_Splash', 'bool', true],
    ['Enable_Mask', 'bool', true],
    ['Home_Model_Show_Time', 'int', 250],
    ['Native_Start_Pos', 'int', 3],
    ['Native_Gap_Cnt', 'int', 5],
    ['Min_Face_Size', 'double', 0.05],
    ['Ads_Close_All', 'bool', false],
    ['Ads_Cold_Open', 'int', 1],
    ['Ads_Hot_Open', 'int', 0],
    ['Ads_Drawing_User_Click', 'int', 2],
    ['Ads_Draw_Now_Click', 'int', 2],
    ['Ads_Home_Native', 'int', 0],
    ['Ads_Select_Photo_Native', 'int', 0],
    ['Ads_Expand_Native', 'int', 0],
    ['Cold_Open_Wait_Time', 'int', 10],
    ['Cold_Open_Always_Show', 'bool', false],
    ['Hot_Open_Gap_Time', 'int', 60],
    ['Ad_Limit_Hot_Open', 'int', 600],
    ['Switch_Before_Show_Ad', 'bool', false],
    ['Ad_Low_Cnt', 'int', 3],
    ['Ad_No_Reward_To_Interstitial', 'bool', true],
    ['Ad_Show_Fail_Max_Cnt', 'int', 3],
    ['Ad_Click_Check_Time_Circle', 'int', 1],
    ['Ad_Click_Trigger_Restriction_In_Time_Circle', 'int', 10],
    ['Draw_Now_Draw_Count', 'int', 3],
    ['Draw_Now_Watch_Ad_Count', 'int', 2],
    ['Enable_Auto_Refresh', 'bool', false],
    ['Auto_Refresh_Ad_Time', 'int', 100],
    ['Admob_Open_Ad_2', 'text', ''],
    ['Admob_Open_Ad_3', 'text', ''],
    ['Max_Open_Ad_ID', 'text', ''],
    // keys without a default read the reader's empty value
    ['Admob_RewardedInterstitial_Ad_1', 'text', ''],
    ['Start_Load_Admob_OpenAd_Time', 'int', 0],
    ['Cold_Open_wait_Time', 'int', 0],
  ]

  // Settings for a release build, in which the simulated ad units of local mode are not filled in.
  const release = () => readSettings({ VITE_BACKEND_MODE: 'firebase' })

  it('hold the whole table', async () => {
    const port = new FakeRemoteConfig()
    const rc = new RemoteConfig(port)
    await port.setDefaults(remoteDefaults(release()))
    const read = (key: string, type: (typeof TABLE)[number][1]) => {
      // `TABLE` types its keys as plain strings, so the compiler does not check their spelling.
      // The readers share one key type, which is why `getBool`'s parameter serves for all of them.
      const k = key as Parameters<typeof rc.getBool>[0]
      if (type === 'bool') return rc.getBool(k)
      if (type === 'int') return rc.getInt(k)
      // The type column picks the reader, and it matters: `getInt` would read 0.05 as 0.
      if (type === 'double') return rc.getDouble(k)
      return rc.getString(k)
    }
    const actual = TABLE.map(([key, type]) => [key, read(key, type)])
    // A row expecting false, 0 or empty text would pass here even if its key were never
    // registered. The next test closes that gap by comparing the keys themselves.
    expect(actual).toEqual(TABLE.map(([key, , value]) => [key, value]))
  })

  it('register a value for every key the table gives one, and no other key', () => {
    const keys = Object.keys(remoteDefaults(release()))
    // Their values depend on the build, so they have no row in `TABLE` and only their presence is
    // checked.
    const perBuild = [
      'Tenjin_API_Key',
      'Discord',
      'Twitter',
      'Instagram',
      'Redraw_Mask_Left_Img',
      'Redraw_Mask_Right_Img',
      'Redraw_Mask_Right_Video',
      'Max_Sdk_Key',
      'Admob_Open_Ad_1',
      'Max_Interstitial_Ad_ID',
      'Max_Reward_Ad_ID',
      'Max_Home_Native_Ad_ID',
      'Max_Detail_Native_Ad_ID',
      'Max_Manual_Native_Ad_ID',
    ]
    // Also without a row in `TABLE`: a changed value for one of these goes unnoticed here, a
    // removed key does not.
    const unread = [
      'Draw_Now_Icon_Is_Ad',
      'Ads_Drawing',
      'Ads_Hd_In_Save',
      'MREC_Open',
      'Max_Mrec_Ad_ID',
      'Max_Banner_Ad_ID',
    ]
    // The three rows taken out are in `TABLE` only to show the empty value; `remoteDefaults` must
    // not register them in a release.
    const withDefault = TABLE.map(([key]) => key).filter(
      (key) =>
        ![
          'Admob_RewardedInterstitial_Ad_1',
          'Start_Load_Admob_OpenAd_Time',
          'Cold_Open_wait_Time',
        ].includes(key),
    )
    // Both sides are sorted so that the order of the table does not matter. Duplicates do: a key
    // put in two of the lists makes the lengths differ and fails the test.
    expect([...keys].sort()).toEqual([...withDefault, ...perBuild, ...unread].sort())
  })
})

describe('local mode', () => {
  it('gives every full-screen ad unit a simulated id unless the build names one', () => {
    const local = remoteDefaults(readSettings({ VITE_BACKEND_MODE: 'local' }))
    expect([
      local.Max_Interstitial_Ad_ID,
      local.Max_Reward_Ad_ID,
      local.Admob_Open_Ad_1,
      local.Admob_RewardedInterstitial_Ad_1,
    ]).toEqual([
      'sim-max-interstitial',
      'sim-max-rewarded',
      'sim-admob-open',
      'sim-admob-rewarded-interstitial',
    ])
    const named = remoteDefaults(
      readSettings({ VITE_BACKEND_MODE: 'local', VITE_MAX_REWARD_AD_ID: 'abcdef0123456789' }),
    )
    // Only the named unit is replaced; the setting wins over the simulated id.
    expect(named.Max_Reward_Ad_ID).toBe('abcdef0123456789')
    // a release never gets a made-up unit
    const release = remoteDefaults(readSettings({ VITE_BACKEND_MODE: 'firebase' }))
    expect(release.Max_Interstitial_Ad_ID).toBe('')
    // This key is spread in only when the settings give it a value, so a release lacks it
    // altogether, while the interstitial id above is present but empty.
    expect(release).not.toHaveProperty('Admob_RewardedInterstitial_Ad_1')
  })
})
