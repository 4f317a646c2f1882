/*
 * Checks how install attribution travels from the device's referrer and the Tenjin SDK into the
 * app's store, its app_config calls and its analytics. The backend plays both sources, so their
 * answers are scripted before the page opens. One test follows a sealed Facebook referrer through
 * a first launch and a reload, where the stored records must replace new requests. The other
 * delays a Google referrer and makes the SDK start fail, and the home page must still appear.
 */
import { createCipheriv, randomBytes } from 'node:crypto'
import { E2E_FB_REFERRER_AES_KEY } from '../scripts/lib/e2e-env.mjs'
import { expect, startOnRemoteValues, test } from './fixtures'

// the key the end-to-end build was made with
function buildKey(): string {
  return E2E_FB_REFERRER_AES_KEY
}

/** An install referrer as a Facebook ad's install carries it, the payload sealed with the key. */
function facebookReferrer(payload: Record<string, string>): string {
  // GCM's usual nonce is 12 bytes; it is not secret and travels beside the sealed data, since
  // decryption needs the same one.
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(buildKey(), 'hex'), nonce)
  // The array is evaluated in order, which matters here: getAuthTag works only after final. The
  // result is the ciphertext with the 16-byte tag at its end.
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(payload), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ])
  const content = JSON.stringify({
    app: 1234567890,
    t: 1750000000,
    source: { data: sealed.toString('hex'), nonce: nonce.toString('hex') },
  })
  // The JSON holds quotes, braces and colons, so it is percent-encoded to stay one value of the
  // query string.
  return `utm_source=apps.facebook.com&utm_campaign=fb4a&utm_content=${encodeURIComponent(content)}`
}

const PAYLOAD = {
  ad_id: '23850000000000001',
  adgroup_id: '23850000000000002',
  campaign_name: 'spring_sale',
  account_id: '1234567890123',
}

test('a Facebook install reaches the backend and the analytics once, and is not asked for again', async ({
  page,
  backend,
  launch,
}) => {
  const referrer = facebookReferrer(PAYLOAD)
  await backend.installReferrer({ details: { installReferrer: referrer } })
  await backend.attribution({
    dataAfterPolls: 2,
    data: {
      campaign_name: 'autumn',
      ad_network: 'unity',
      advertising_id: 'gaid-e2e',
      campaign_id: 'c7',
    },
  })
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()

  // the launch's own fetch carries the referrer; the one after the campaign carries both
  await expect
    .poll(async () => (await backend.calls('app_config')).length, { timeout: 15_000 })
    .toBe(2)
  // Calls come back in the order they were made: the first predates the campaign, so its
  // tenjinReferrer is null, and the second has it.
  const [first, second] = await backend.calls('app_config')
  expect(first!.data.referrerDetails).toMatchObject({
    referrerSource: 'Facebook_ad',
    installReferrer: referrer,
    googlePlayInstantParam: false,
  })
  expect(first!.data.tenjinReferrer).toBeNull()
  expect(second!.data.tenjinReferrer).toMatchObject({
    campaignName: 'autumn',
    adNetwork: 'unity',
    advertisingId: 'gaid-e2e',
    campaignId: 'c7',
  })

  const fbMap = {
    fb_adgroup_id: '23850000000000002',
    fb_campaign_name: 'spring_sale',
    fb_account_id: '1234567890123',
  }
  // storeValue already parses the stored JSON once. A map saved as a string of JSON needs a second
  // parse, while a missing key passes through as undefined.
  const stored = async (key: string) => {
    const text = await launch.storeValue(key)
    return typeof text === 'string' ? JSON.parse(text) : text
  }
  expect(await stored('fbReferrerMap')).toEqual(fbMap)
  expect(await stored('gpReferrerMap')).toBeUndefined()

  // later events carry the stored entries; the payload's ad id goes nowhere
  await expect
    .poll(async () => (await backend.events('X_A_Tenjin_Get_Time'))[0]?.params, { timeout: 10_000 })
    .toMatchObject({ ...fbMap, Times: 2, Ad_Network: 'unity' })
  // The whole log is searched as text, so the ad id is caught in an event name, a parameter or a
  // user property alike.
  const all = await backend.events()
  expect(JSON.stringify(all)).not.toContain(PAYLOAD.ad_id)
  const properties = all
    .filter((e) => e.name === '__set_user_property')
    .map((e) => [e.params.name, e.params.value])
  // arrayContaining lets the app set further user properties, in whatever order, without failing
  // the test.
  expect(properties).toEqual(
    expect.arrayContaining([
      ...Object.entries(fbMap),
      ['ten_campaign_name', 'autumn'],
      ['ten_ad_network', 'unity'],
    ]),
  )
  expect(await backend.installReferrerRequests()).toBe(1)
  expect(await backend.events('X_A_Tenjin_Check_Start')).toHaveLength(1)

  // the next launch reads both records back: no request, no polling, no second fetch
  await page.reload()
  await expect(launch.home()).toBeVisible()
  // A reload does not reset the backend, so counts from here on add up over both launches: the
  // second init event makes two.
  await expect.poll(async () => (await backend.events('X_A_Tenjin_init')).length).toBe(2)
  // by now the campaign is stored too
  expect((await backend.events('X_A_Tenjin_init'))[1]!.params).toMatchObject({
    ...fbMap,
    ten_campaign_name: 'autumn',
    ten_ad_network: 'unity',
  })
  await expect.poll(async () => (await backend.calls('app_config')).length).toBe(3)
  const third = (await backend.calls('app_config'))[2]!
  // Compared with the first launch's calls, so the stored records must come back unchanged, not
  // merely be present.
  expect(third.data.referrerDetails).toEqual(first!.data.referrerDetails)
  expect(third.data.tenjinReferrer).toEqual(second!.data.tenjinReferrer)
  // A poll would pass at once on counts that are already right. The fixed wait gives a stray
  // request or another campaign check time to show itself before the counts are read.
  await page.waitForTimeout(2500)
  expect(await backend.installReferrerRequests()).toBe(1)
  expect(await backend.events('X_A_Tenjin_Check_Start')).toHaveLength(1)
  // Both tries belong to the first launch, matching dataAfterPolls: 2; the reload must add none.
  expect(await backend.events('X_A_Tenjin_Try_GetInfo')).toHaveLength(2)
  expect(await backend.calls('app_config')).toHaveLength(3)
})

test('a referrer absent at first is asked again each second, and a failed SDK start holds nothing up', async ({
  page,
  backend,
  launch,
}) => {
  await backend.installReferrer({
    absentTimes: 2,
    details: { installReferrer: 'gclid=Cj0-e2e&utm_campaign=fb4a' },
  })
  await backend.attribution({ initFails: true })
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  // Two absent answers and then the real one make three requests. The count is read without
  // polling, so they must be done by the time the home page shows.
  expect(await backend.installReferrerRequests()).toBe(3)
  const [call] = await backend.calls('app_config')
  expect(call!.data.referrerDetails).toMatchObject({ referrerSource: 'Google_ad' })
  await expect
    .poll(async () => {
      const text = await launch.storeValue('gpReferrerMap')
      return typeof text === 'string' ? JSON.parse(text) : text
    })
    .toEqual({ gp_gclid: 'Cj0-e2e', gp_utm_campaign: 'fb4a' })
  await page.waitForTimeout(1500)
  // The init event is still logged once when the SDK start fails, but the campaign check must not
  // begin after it.
  expect(await backend.events('X_A_Tenjin_init')).toHaveLength(1)
  expect(await backend.events('X_A_Tenjin_Check_Start')).toEqual([])
})
