import { test as base, expect, type Page } from '@playwright/test'
import { controlCall } from '../scripts/lib/control.mjs'
import { APP_URL, BACKEND_URL } from './ports'

/** The local backend's control API. */
export class Backend {
  async reset(): Promise<void> {
    await this.call('POST', '/__control/reset')
  }

  async setRemoteValues(values: Record<string, string>): Promise<void> {
    await this.call('PUT', '/__control/remote-config', { values })
  }

  async script(callable: string, replies: unknown[]): Promise<void> {
    await this.call('POST', `/__control/callables/${callable}/script`, { replies })
  }

  /** Replaces parts of the app_config answer until reset. */
  async appConfig(override: Record<string, unknown>): Promise<void> {
    await this.call('PUT', '/__control/app-config', override)
  }

  /** Scripts the drawings started after it; fields left out take the defaults. */
  async drawing(script: Record<string, unknown>): Promise<void> {
    await this.call('PUT', '/__control/drawing', script)
  }

  async calls(name: string): Promise<
    Array<{
      name: string
      data: Record<string, unknown>
      uid: string | null
      authorization: boolean
    }>
  > {
    const body = (await this.call('GET', `/__control/calls?name=${encodeURIComponent(name)}`)) as {
      calls: []
    }
    return body.calls
  }

  async events(name?: string): Promise<Array<{ name: string; params: Record<string, unknown> }>> {
    const query = name ? `?name=${encodeURIComponent(name)}` : ''
    const body = (await this.call('GET', `/__control/analytics${query}`)) as { events: [] }
    return body.events
  }

  /** How the device answers: `permission`, `token`, `topic`; fields left out take the defaults. */
  async messaging(script: Record<string, string>): Promise<void> {
    await this.call('PUT', '/__control/messaging', script)
  }

  /** A message for the page: `foreground`, `opened` (a tap), `background` or `initial` (the tap that starts the app). */
  async sendMessage(
    kind: 'foreground' | 'opened' | 'background' | 'initial',
    message: { data?: Record<string, string>; notification?: { title?: string; body?: string } },
  ): Promise<void> {
    await this.call('POST', '/__control/messaging/send', { kind, ...message })
  }

  async messagingState(): Promise<{
    topics: string[]
    permissionRequests: number
    listening: { kinds: string[]; time: number } | null
    pending: { kind: string; messageId: string }[]
  }> {
    return (await this.call('GET', '/__control/messaging')) as never
  }

  /** The install referrer's next answers: `absentTimes`, then `details` or `error`; left-out fields take the defaults. */
  async installReferrer(script: Record<string, unknown>): Promise<void> {
    await this.call('PUT', '/__control/install-referrer', script)
  }

  /** The install-referrer requests the app made since the script was set. */
  async installReferrerRequests(): Promise<number> {
    const body = (await this.call('GET', '/__control/install-referrer')) as { requests: number }
    return body.requests
  }

  /** The Tenjin SDK: `dataAfterPolls` (null: never), `data`, `initFails`. */
  async attribution(script: Record<string, unknown>): Promise<void> {
    await this.call('PUT', '/__control/attribution', script)
  }

  private call(method: string, path: string, body?: unknown): Promise<unknown> {
    return controlCall(BACKEND_URL, method, path, body)
  }
}

/**
 * Remote values the app starts on, as if an earlier run had activated them. The local backend
 * serves the same ones, so the launch's own fetch changes nothing.
 */
export async function startOnRemoteValues(
  page: Page,
  backend: Backend,
  values: Record<string, string>,
) {
  await backend.setRemoteValues(values)
  await page.addInitScript((seeded) => {
    if (localStorage.getItem('quillon.remote-config') === null) {
      localStorage.setItem(
        'quillon.remote-config',
        JSON.stringify({ values: seeded, fetchTime: Date.now(), status: 'success' }),
      )
    }
  }, values)
}

export class LaunchScreen {
  constructor(private readonly page: Page) {}

  readonly loading = () => this.page.getByTestId('loading.page')
  readonly home = () => this.page.getByTestId('home.page')

  async storeValue(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const raw = localStorage.getItem(`SD/${k}`)
      return raw === null ? undefined : JSON.parse(raw)
    }, key)
  }
}

/**
 * The store flags a returning user has, as the web store keeps them (JSON under "SD/"): past the
 * landing slides, the home page's first-use guide and the result page's redraw guide, which a
 * fresh profile would meet.
 */
const PAST_FIRST_USE: Record<string, string> = {
  'SD/1.1.0_needShowLandingpage': 'false',
  'SD/HAS_SHOWN_MASK_KEY': 'true',
  'SD/has_shown_redraw_mask': 'true',
}
const NEW_USER_COOKIE = 'e2e_new_user'

/**
 * Makes the test a new user: the first load of its tab meets the landing slides and the guides;
 * later loads keep what the app stored. Call it before the first `page.goto`.
 */
export async function asNewUser(page: Page): Promise<void> {
  // a cookie is there before the first document, whatever order the init scripts run in
  await page.context().addCookies([{ name: NEW_USER_COOKIE, value: '1', url: APP_URL }])
}

export const test = base.extend<{ backend: Backend; launch: LaunchScreen }>({
  page: async ({ page }, use) => {
    await page.addInitScript(
      ({ seeds, cookie }) => {
        try {
          const newUser = document.cookie.split('; ').includes(`${cookie}=1`)
          if (!newUser) {
            for (const [key, value] of Object.entries(seeds)) {
              if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
            }
          } else if (sessionStorage.getItem(cookie) === null) {
            // once per tab, so a reload keeps what the app stored since
            sessionStorage.setItem(cookie, '1')
            for (const key of Object.keys(seeds)) localStorage.removeItem(key)
          }
        } catch {
          // a document without storage (about:blank) has nothing to seed
        }
      },
      { seeds: PAST_FIRST_USE, cookie: NEW_USER_COOKIE },
    )
    await use(page)
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  backend: async ({}, use) => {
    const backend = new Backend()
    await backend.reset()
    await use(backend)
  },
  launch: async ({ page }, use) => {
    await use(new LaunchScreen(page))
  },
})

export { expect }
