import type { App } from '../../app'
import { AppCoreService } from '../../modules/app_core'

/** `?dev=views` in a local-mode build opens the shared views' demo over the app. */
export async function openDevPage(app: App, search: string): Promise<void> {
  if (app.settings.backendMode !== 'local') return
  if (new URLSearchParams(search).get('dev') !== 'views') return
  const { ViewsDemoPage } = await import('./ViewsDemoPage')
  void app.navigator.push(ViewsDemoPage, {})
}

/** Local-mode builds only: a handle for end-to-end tests to read the app's state. */
export function exposeForTests(app: App): void {
  if (app.settings.backendMode !== 'local') return
  Object.assign(globalThis, {
    __quillon: {
      catalogue: () => {
        const core = app.registry.tryFind(AppCoreService)
        return core
          ? {
              configStatus: core.configStatus,
              ids: core.templates.map((t) => t.id),
              classifications: core.classifications,
            }
          : undefined
      },
      /** Opens the detail page of the catalogue template `id`; false when there is none. */
      openTemplate: async (id: string): Promise<boolean> => {
        const template = app.registry.tryFind(AppCoreService)?.templates.find((t) => t.id === id)
        if (!template) return false
        const { TemplateDetailRoute } = await import('../home/TemplateDetailPage')
        void app.navigator.push(TemplateDetailRoute, { template })
        return true
      },
    },
  })
}
