import { test as base, expect, type Page } from '@playwright/test'
import { controlCall } from '../scripts/lib/control.mjs'
import { BACKEND_URL } from './ports'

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

export const test = base.extend<{ backend: Backend; launch: LaunchScreen }>({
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
