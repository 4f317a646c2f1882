/*
 * Checks the start-up handshake: an anonymous sign-in against the auth emulator, then the
 * app_config call that carries the user and the common parameters. The app's side is read through
 * the __quillon handle on globalThis, the server's side from the emulator's account list and the
 * backend's recorded calls, and the two must agree on the user id. The second test covers the end
 * of the line, when the call keeps failing.
 */
import { expect, startOnRemoteValues, test } from './fixtures'
import { E2E_PORTS } from './ports'

const AUTH = `http://127.0.0.1:${E2E_PORTS.auth}`

interface Catalogue {
  configStatus: number
  ids: string[]
  classifications: string[]
}

/**
 * Asks the emulator's admin query for its accounts; the bearer "owner" is the emulator's admin
 * credential. A reply without userInfo counts as no users.
 */
async function emulatorUsers(): Promise<Array<{ localId: string }>> {
  const response = await fetch(
    `${AUTH}/identitytoolkit.googleapis.com/v1/projects/demo-quillon/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({}),
    },
  )
  const body = (await response.json()) as { userInfo?: Array<{ localId: string }> }
  return body.userInfo ?? []
}

// Accounts outlive a test in the emulator, so they are wiped first; otherwise the count of exactly
// one user would include those of earlier runs.
test.beforeEach(async () => {
  await fetch(`${AUTH}/emulator/v1/projects/demo-quillon/accounts`, { method: 'DELETE' })
})

test('a fresh profile signs in anonymously and loads the catalogue with the common parameters', async ({
  page,
  backend,
}) => {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  await expect(page.getByTestId('home.page')).toBeVisible()

  const catalogue = () =>
    page.evaluate(() =>
      (globalThis as unknown as { __quillon: { catalogue(): Catalogue } }).__quillon.catalogue(),
    )
  // The catalogue can still be undefined here, hence the optional chaining inside a poll.
  await expect.poll(async () => (await catalogue())?.configStatus).toBe(1)
  expect((await catalogue())!.ids.length).toBeGreaterThan(10)

  const users = await emulatorUsers()
  expect(users).toHaveLength(1)
  const calls = await backend.calls('app_config')
  expect(calls).toHaveLength(1)
  expect(calls[0]!.uid).toBe(users[0]!.localId)
  // Comparing the key list with toEqual also fixes the order, so adding, dropping or moving a
  // parameter fails here.
  expect(Object.keys(calls[0]!.data)).toEqual([
    'referrerDetails',
    'tenjinReferrer',
    'platform',
    'version',
    'appName',
    'packageName',
    'buildNumber',
    'defaultLocale',
    'languageCode',
    'countryCode',
    'systemLocales',
    'firebaseId',
    'androidId',
    'advertisingId',
    'apiVersion',
  ])
  expect(calls[0]!.data).toMatchObject({
    platform: 'android',
    apiVersion: 6,
    defaultLocale: 'en_US',
    countryCode: 'US',
  })

  // the same anonymous user on the next launch
  await page.reload()
  await expect.poll(async () => (await catalogue())?.configStatus).toBe(1)
  // The reload keeps the profile's storage; a second sign-in would make this 2.
  expect(await emulatorUsers()).toHaveLength(1)
})

test('four failed app_config calls end with the status -1', async ({ page, backend }) => {
  const unavailable = { error: { status: 'UNAVAILABLE', message: 'down' } }
  await backend.script('app_config', [unavailable, unavailable, unavailable, unavailable])
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  const status = () =>
    page.evaluate(
      () =>
        (globalThis as unknown as { __quillon: { catalogue(): Catalogue } }).__quillon.catalogue()
          ?.configStatus,
    )
  await expect.poll(status, { timeout: 15_000 }).toBe(-1)
  // Counted once the status has settled at -1, so a fifth attempt made before that would show.
  expect(await backend.calls('app_config')).toHaveLength(4)
})
