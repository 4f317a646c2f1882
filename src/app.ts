import type { i18n } from 'i18next'
import { createContext, useContext, useEffect, useState } from 'react'
import type { TemplateModel } from './models'
import type { Platform } from './platform'
import type { AppSettings } from './settings'
import type { Navigator } from './utils/navigator'
import type { LoadingOverlay } from './utils/overlay'
import type { RemoteConfig } from './utils/remoteConfig'
import type { Snackbars } from './utils/snackbar'
import type { ServiceRegistry } from './utils/registry'
import type { Tracker } from './utils/tracker'

/** Pages the long-lived services open; the composition root knows where they live. */
export interface PageOpeners {
  /** Pushes the template's detail page over what shows. */
  openTemplateDetail(template: TemplateModel): Promise<void>
}

/** One running app: its settings, ports, registry and the process-wide mechanisms. */
export interface App {
  settings: AppSettings
  platform: Platform
  registry: ServiceRegistry
  navigator: Navigator
  remoteConfig: RemoteConfig
  tracker: Tracker
  overlay: LoadingOverlay
  snackbars: Snackbars
  i18n: i18n
  pages: PageOpeners
}

export const AppContext = createContext<App | null>(null)

export function useApp(): App {
  const app = useContext(AppContext)
  if (!app) throw new Error('useApp outside the app')
  return app
}

interface Closable {
  close(): void
}

/** One controller per mount: `init` runs in an effect, `close` on unmount (and between StrictMode runs). */
export function useController<C extends Closable>(
  create: (app: App) => C,
  init?: (c: C) => void,
): C {
  const app = useApp()
  const [controller] = useState(() => create(app))
  useEffect(() => {
    init?.(controller)
    return () => controller.close()
    // the controller is fixed for the mount; init takes its arguments at mount time
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller])
  return controller
}
