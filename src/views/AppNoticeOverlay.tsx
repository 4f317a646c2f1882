/*
 * Shows the server's notice over the page and lets the user close it or open its address. Each
 * render turns the core's tipsBody into a typed notice, or into undefined, which draws nothing. No
 * state is kept here: closing sets show to false in the core, and the observer then renders
 * without the card.
 */
import { observer } from 'mobx-react-lite'
import { useTranslation } from 'react-i18next'
import { useApp } from '../app'
import { AppCoreService } from '../modules/app_core'
import { debugLog } from '../utils/debugLog'
import { isWebUrl } from '../utils/urls'
import { AppButton } from './AppButton'

const WARNING_ASSET = `${import.meta.env.BASE_URL}assets/images/waring.png`

/** What the notice card shows, read from the server's `tipsBody` map. */
export function readNotice(tipsBody: Record<string, unknown>) {
  // The map is untyped server data, so a text or a number here counts as no notice.
  if (tipsBody['show'] !== true) return undefined
  // A field that is missing or not text becomes empty, and an empty buttonText leaves out the
  // action button.
  const text = (key: string) => (typeof tipsBody[key] === 'string' ? (tipsBody[key] as string) : '')
  return {
    title: text('title'),
    content: text('content'),
    allowClose: tipsBody['allowClose'] === true,
    buttonText: text('buttonText'),
    buttonUrl: text('buttonUrl'),
  }
}

/** The server's notice, as a card over the home route's pages. */
export const AppNoticeOverlay = observer(function AppNoticeOverlay() {
  const app = useApp()
  const { t } = useTranslation()
  const core = app.registry.tryFind(AppCoreService)
  const notice = core ? readNotice(core.tipsBody) : undefined
  // Stays below the hooks, because React needs the same hooks to run on every render.
  if (!core || !notice) return null

  const openButtonUrl = () => {
    const url = notice.buttonUrl
    if (!isWebUrl(url)) {
      debugLog(`... AppNoticeOverlay ignores a button address that is not http(s): ${url}`)
      return
    }
    // The throw happens inside the promise, so it surfaces as an unhandled rejection and not as an
    // error of the click handler.
    void app.platform.urlLauncher.openExternal(url).catch(() => {
      // to the guarded zone, like any uncaught failure
      throw new Error(`Could not launch ${url}`)
    })
  }

  return (
    <div className="notice-layer" data-testid="notice">
      <div
        className="notice-barrier"
        data-testid="notice.barrier"
        onClick={() => core.closeNotice()}
      />
      <div className="notice-card" data-testid="notice.card">
        <img src={WARNING_ASSET} alt="" width={60} height={60} draggable={false} />
        <div className="notice-title">{notice.title}</div>
        <div className="notice-content">{notice.content}</div>
        <div className="notice-buttons">
          {notice.allowClose && (
            <>
              <AppButton text={t('Close')} grey fontSize={18} onTap={() => core.closeNotice()} />
              <div className="notice-gap" />
            </>
          )}
          {notice.buttonText !== '' && (
            <AppButton text={notice.buttonText} purple fontSize={18} onTap={openButtonUrl} />
          )}
        </div>
      </div>
    </div>
  )
})
