/*
 * Draws the title from a remote address or from the asset. The network branch is a component of
 * its own, so its image hook runs only when there is an address.
 */
import { useApp } from '../app'
import { useCachedImage } from './useCachedImage'

export const APP_NAME_ASSET = `${import.meta.env.BASE_URL}assets/images/app_name.png`

/** The 110 x 34 title: the remote title image when `App_Home_Icon_Url` is set, else the asset. */
export function AppTitleImage() {
  const app = useApp()
  const url = app.remoteConfig.getString('App_Home_Icon_Url')
  return (
    <div className="app-title-image" data-testid="app.title">
      {url ? <NetworkTitle url={url} /> : <img src={APP_NAME_ASSET} alt="" draggable={false} />}
    </div>
  )
}

function NetworkTitle({ url }: { url: string }) {
  const app = useApp()
  const image = useCachedImage(app.platform.imageCache, url)
  // Until the image is ready the box stays empty.
  return image.status === 'ready' ? (
    <img src={image.src} alt="" draggable={false} data-network />
  ) : null
}
