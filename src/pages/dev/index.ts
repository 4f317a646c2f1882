import type { App } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import type { RecordedReviews } from '../../platform/app-review'
import { photoFilePath } from '../../platform/file-store'
import type { InspectableGallery } from '../../platform/gallery-saver'
import type { RecordedShares } from '../../platform/share'
import { blobToBase64 } from '../../utils/base64'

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
      ...saveShareHandles(app),
      ...nativeAdHandles(app),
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
      /** The save sheet's picture making on given bytes. */
      save: async () => (await import('./saveHandle')).saveHandle(app),
      /** The image editor, the crops and the face check on a photo's bytes. */
      photoEdit: async () => (await import('./photoEditHandle')).photoEditHandle(app),
      /**
       * Stores the app's own asset `photoUrl` as a picked photo and opens the edit page on it for
       * the catalogue template `templateId`; false when either is missing.
       */
      openEditPage: async (templateId: string, photoUrl: string): Promise<boolean> => {
        const template = app.registry
          .tryFind(AppCoreService)
          ?.templates.find((t) => t.id === templateId)
        const url = new URL(photoUrl, location.href)
        if (!template || url.origin !== location.origin) return false
        const response = await fetch(url)
        if (!response.ok) return false
        const blob = await response.blob()
        const photoPath = photoFilePath(`e2e_${app.platform.clock.now()}`, blob.type)
        await app.platform.fileStore.write(photoPath, blob)
        const { PhotoEditRoute } = await import('../photo/PhotoEditPage')
        void app.navigator.push(PhotoEditRoute, {
          photoPath,
          template,
          isDemo: false,
          isRedraw: false,
        })
        return true
      },
    },
  })
}

/** The browser adapters' records of saved pictures, direct shares and review requests. */
function saveShareHandles(app: App) {
  const { gallerySaver, share, appReview } = app.platform
  // Android's adapters keep no records
  const gallery = has<InspectableGallery>(gallerySaver, 'listSaved')
  const shares = has<RecordedShares>(share, 'directShares')
  const reviews = has<RecordedReviews>(appReview, 'requests')
  return {
    ...(gallery && {
      gallery: {
        /** The saved pictures' paths, newest last. */
        list: async (): Promise<string[]> =>
          (await gallery.listSaved()).map((name) => `gallery/${name}`),
        /** A saved picture's bytes as Base64. */
        readBase64: async (path: string): Promise<string> => blobToBase64(await gallery.read(path)),
      },
    }),
    ...(shares && { shares: () => shares.directShares.map((record) => ({ ...record })) }),
    ...(reviews && { reviews: () => reviews.requests }),
  }
}

/** The simulated native ad views' call log ("native.create nativeadview <unit> #1", ...). */
function nativeAdHandles(app: App) {
  // Android's adapter keeps no log
  const sim = has<{ calls: string[] }>(app.platform.nativeAds, 'calls')
  return sim ? { nativeAds: () => [...sim.calls] } : {}
}

function has<T>(adapter: object, member: keyof T): T | undefined {
  return member in adapter ? (adapter as T) : undefined
}
