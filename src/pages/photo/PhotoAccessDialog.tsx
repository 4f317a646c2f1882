/*
 * Shows the in-app explanation that comes before photo access is requested, and reports the user's
 * choice through two handlers. The opener puts the component into a navigator dialog and passes
 * that dialog's close function as onDone. Either button therefore runs its handler first and
 * closes afterwards, without passing a result to close.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { Navigator } from '../../utils/navigator'
import { AppButton } from '../../views/AppButton'
import { Icon } from '../../views/Icon'
import './ChoosePhotoView.css'

/**
 * BASE_URL is Vite's configured base path, so the image also resolves when the app is served from
 * a subfolder.
 */
const LOGO_ASSET = `${import.meta.env.BASE_URL}assets/images/permission_logo.png`

export interface PhotoAccessHandlers {
  /** "Continue": asks for access; the dialog closes when it answers. */
  onContinue(): Promise<unknown>
  /** The close mark. */
  onClose(): void
}

/** Explains photo access before the system asks; a tap outside does not close it. */
export function openPhotoAccessDialog(
  navigator: Navigator,
  handlers: PhotoAccessHandlers,
): Promise<unknown> {
  return navigator.openDialog(
    'PhotoAccessDialog',
    (close) => <PhotoAccessDialog handlers={handlers} onDone={() => close()} />,
    { barrierDismissible: false },
  )
}

interface Props {
  handlers: PhotoAccessHandlers
  onDone(): void
}

export function PhotoAccessDialog({ handlers, onDone }: Props) {
  const { t } = useTranslation()
  const [asking, setAsking] = useState(false)
  const onContinue = async () => {
    // Further taps while the first request is pending are ignored, so access is not asked for
    // twice.
    if (asking) return
    setAsking(true)
    try {
      await handlers.onContinue()
    } finally {
      // In `finally`, so the dialog also closes when the request rejects.
      onDone()
    }
  }
  return (
    <div className="access-dialog" data-testid="photo-access">
      <div className="access-dialog-column">
        <div style={{ height: 60 }} />
        <img src={LOGO_ASSET} alt="" width={83} height={83} draggable={false} />
        <div style={{ height: 60 }} />
        <div className="access-dialog-title">{t('Safe Access to photos')}</div>
        <div style={{ height: 8 }} />
        <div className="access-dialog-text">
          {t(
            "Your privacy matters to Lumaforge. We'll only process selected photos and won't store or share your data.",
          )}
        </div>
        <div style={{ height: 56 }} />
        <AppButton
          text={t('Continue')}
          purple
          height={54}
          fontSize={18}
          onTap={() => void onContinue()}
          testId="photo-access.continue"
        />
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="close"
        className="access-dialog-close"
        data-testid="photo-access.close"
        onClick={() => {
          // Runs before onDone, so the owner hears of the dismissal while the dialog is still
          // open.
          handlers.onClose()
          onDone()
        }}
      >
        <Icon name="close_round" size={20} color="#fff" />
      </div>
    </div>
  )
}
