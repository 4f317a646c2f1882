import type { Page } from '@playwright/test'
import { expect, startOnRemoteValues, test, type Backend } from './fixtures'
import { POLL_MS } from '../src/platform/messaging/local'

// The local build is the build without the Feature tab (its package name is the primary id), and
// the page fixture makes a returning user, past the first-use guide; so the first category page,
// "For You" with index 0, starts the push setup at its first frame, as on a device. Nothing here
// starts it by hand.

const detail = (page: Page) => page.locator('[data-route="TemplateDetailPage"]')

/** The home page up, with the setup run by its first category page. */
async function openHome(page: Page, backend: Backend) {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  const tabs = page.getByRole('tab')
  await expect(tabs.first()).toHaveText(/For You/)
  await expect.poll(async () => (await backend.messagingState()).topics).toEqual(['constellation'])
}

/** A template of the first page other than its first: its id and title. */
async function someTemplate(page: Page) {
  const card = page.getByTestId('home.stage.For You').getByTestId('template-card').nth(1)
  await expect(card).toBeVisible()
  const id = (await card.getAttribute('data-template'))!
  const title = (await card.getByTestId('template-card.title').textContent())!.trim()
  return { id, title }
}

test('a tap on a message while the app runs opens its template’s detail page', async ({
  page,
  backend,
}) => {
  await openHome(page, backend)
  await expect
    .poll(async () => (await backend.messagingState()).listening?.kinds)
    .toContain('opened')
  const { id, title } = await someTemplate(page)

  await backend.sendMessage('opened', {
    data: { template_id: id },
    notification: { title: 'A new style', body: title },
  })
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).getByTestId('template-title.text')).toHaveText(title)
  expect((await backend.messagingState()).pending).toEqual([])
})

test('the tap that started the app opens its template once the setup runs', async ({
  page,
  backend,
}) => {
  await openHome(page, backend)
  const { id, title } = await someTemplate(page)

  // a new process, started by the tap
  await backend.sendMessage('initial', { data: { template_id: id } })
  await page.reload()
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).getByTestId('template-title.text')).toHaveText(title)
  // read once: one page, and nothing left for a later start
  await expect(detail(page)).toHaveCount(1)
  expect((await backend.messagingState()).pending).toEqual([])
})

test('with the permission denied the topic is subscribed but a tap opens nothing', async ({
  page,
  backend,
}) => {
  await backend.messaging({ permission: 'denied' })
  await openHome(page, backend)
  const { id } = await someTemplate(page)

  await backend.sendMessage('opened', { data: { template_id: id } })
  // a listening page would have taken it within a poll
  await page.waitForTimeout(3 * POLL_MS)
  const state = await backend.messagingState()
  expect(state.permissionRequests).toBe(1)
  // the background handler is set whatever the answer; the page's listeners are not
  expect(state.listening?.kinds).toEqual(['background'])
  expect(state.pending.map((p) => p.kind)).toEqual(['opened'])
  await expect(detail(page)).toHaveCount(0)
})
