/*
 * Shows a fixed error screen with a picture, a text and a button that hands the click to the
 * caller; it keeps no state and fetches nothing itself.
 */
import { useTranslation } from 'react-i18next'

/**
 * Prefixed with the base URL so the images still load when the app is served from a subfolder.
 */
const STARS = `${import.meta.env.BASE_URL}assets/images/home_stars.png`
const LOST = `${import.meta.env.BASE_URL}assets/images/home_404.png`

/** Shown when the catalogue could not be fetched (or came back empty); Retry fetches again. */
export function NetworkErrorView({ onRetry }: { onRetry(): void }) {
  // The English texts are also the lookup keys, so even the leading blank and line break in the
  // long one matter.
  const { t } = useTranslation()
  return (
    <div
      className="network-error"
      data-testid="home.network-error"
      style={{ backgroundImage: `url(${STARS})` }}
    >
      <div style={{ height: 86 }} />
      <img src={LOST} alt="" width={140} draggable={false} />
      <div style={{ height: 29 }} />
      <div className="network-error-title">{t('Network Error')}</div>
      <div style={{ height: 7 }} />
      <div className="network-error-text">
        {t(' please confirm whether the network is unobstructed\nand click on the Repeat button')}
      </div>
      <div style={{ height: 43 }} />
      <button
        type="button"
        className="network-error-retry"
        data-testid="home.retry"
        onClick={onRetry}
      >
        {t('Retry')}
      </button>
      <div style={{ height: 16 }} />
    </div>
  )
}
