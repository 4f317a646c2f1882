/*
 * Shows the ad failure dialog and turns its two buttons into a retry or a plain close. The opener
 * sends the event, pushes the component through the navigator and wires the navigator's close
 * function into both callbacks, so the component itself knows nothing of navigation.
 */
import { useTranslation } from 'react-i18next'
import type { App } from '../app'
import { modelEventParams, type ModelLike } from '../utils/tracker'
import { AppButton } from '../views/AppButton'
import { Icon } from '../views/Icon'
import './ads.css'

/**
 * Built on BASE_URL so that the image still resolves when the app is served from a subpath.
 */
const WARNING_ASSET = `${import.meta.env.BASE_URL}assets/images/waring.png`

/**
 * "Ad load failed": "Reload AD" retries the ad sequence. A tap outside does not close it; its
 * close mark and the back button do, leaving the user on the page below.
 */
export function openAdLoadFailedDialog(
  app: Pick<App, 'navigator' | 'tracker'>,
  template: ModelLike,
  onRetry: () => void,
): Promise<unknown> {
  app.tracker.send('retry_ad_dialog_show', modelEventParams(template))
  return app.navigator.openDialog(
    'AdLoadFailedDialog',
    (close) => (
      <AdLoadFailedDialog
        onRetry={() => {
          // The retry runs while the dialog is still up. For the draw-now card it is showStep(),
          // which raises the loading indicator and asks for the next ad before close() is called.
          onRetry()
          close()
        }}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: false },
  )
}

interface Props {
  onRetry(): void
  onClose(): void
}

export function AdLoadFailedDialog({ onRetry, onClose }: Props) {
  const { t } = useTranslation()
  return (
    <div className="ad-failed" data-testid="ad-failed">
      <button
        type="button"
        className="ad-failed-close"
        data-testid="ad-failed.close"
        aria-label={t('Close')}
        onClick={onClose}
      >
        <Icon name="close" size={20} color="rgba(255, 255, 255, 0.5)" />
      </button>
      <img src={WARNING_ASSET} alt="" width={60} height={60} draggable={false} />
      <div style={{ height: 20 }} />
      <div className="ad-failed-title">{t('Ad load failed')}</div>
      <div style={{ height: 8 }} />
      <div className="ad-failed-text">{t('Please click the “reload AD” button to retry,')}</div>
      <div style={{ height: 32 }} />
      <AppButton text={t('Reload AD')} grey onTap={onRetry} testId="ad-failed.reload" />
    </div>
  )
}
