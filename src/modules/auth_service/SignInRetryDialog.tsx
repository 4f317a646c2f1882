/*
 * Opens a modal dialog holding a warning and one button. A tap on the button calls the `retry`
 * callback and then closes the dialog; the dialog keeps no state and knows nothing about sign-in
 * itself.
 */
import { useTranslation } from 'react-i18next'
import type { Navigator } from '../../utils/navigator'
import { AppButton } from '../../views/AppButton'

/**
 * Built on Vite's base path, so the image also resolves when the app is served from a sub-path.
 */
const WARNING_ASSET = `${import.meta.env.BASE_URL}assets/images/waring.png`

/** Shown after the last failed sign-in try; neither back nor a tap outside closes it. */
export function openSignInRetryDialog(navigator: Navigator, retry: () => void): Promise<unknown> {
  return navigator.openDialog(
    'SignInRetryDialog',
    (close) => (
      <SignInRetryDialog
        onRetry={() => {
          // `retry` is not awaited, so the dialog closes at once; if the sign-in chain fails
          // again, it opens a new one.
          retry()
          close()
        }}
      />
    ),
    { barrierDismissible: false, blockBack: true },
  )
}

export function SignInRetryDialog({ onRetry }: { onRetry(): void }) {
  const { t } = useTranslation()
  return (
    <div className="sign-in-retry" data-testid="sign-in-retry">
      <div style={{ height: 10 }} />
      <img src={WARNING_ASSET} alt="" width={60} height={60} draggable={false} />
      <div style={{ height: 20 }} />
      <div className="title-medium">{t('Something Wrong')}</div>
      <div style={{ height: 8 }} />
      <div className="body-small" style={{ textAlign: 'center' }}>
        {t('Please click the “Retry” button to retry.')}
      </div>
      <div style={{ height: 32 }} />
      <AppButton text={t('ReTry')} height={54} fontSize={18} onTap={onRetry} />
    </div>
  )
}
