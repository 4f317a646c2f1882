import type { App } from '../../app'

/** `?dev=views` in a local-mode build opens the shared views' demo over the app. */
export async function openDevPage(app: App, search: string): Promise<void> {
  if (app.settings.backendMode !== 'local') return
  if (new URLSearchParams(search).get('dev') !== 'views') return
  const { ViewsDemoPage } = await import('./ViewsDemoPage')
  void app.navigator.push(ViewsDemoPage, {})
}
