import type { Page } from '@playwright/test'
import { expect, type LaunchScreen } from './fixtures'

/** The route layer of a page type. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`)

/** Home, then the first card's detail page. */
export async function openDetail(page: Page, launch: LaunchScreen) {
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  await page.getByTestId('home.stage.For You').getByTestId('template-card').first().click()
  await expect(route(page, 'TemplateDetailPage')).toBeVisible()
}

/** The demo photo through the suggestion sheet onto the edit page. */
export async function editDemoPhoto(page: Page) {
  await page.getByTestId('photo-access.close').click()
  await page.getByTestId('choose.tile.demo.demo_1.png').click()
  await page.getByTestId('upload-suggestion.got-it').click()
  await expect(route(page, 'PhotoEditPage')).toBeVisible()
}
