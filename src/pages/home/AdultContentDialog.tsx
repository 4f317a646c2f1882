/*
 * Opens a dialog over the current page and records the user's answer about mature templates in
 * `AppCoreService`. `showAdultContentDialog` owns the saving and closing, while the component only
 * reports a choice or a dismissal. The whole backdrop, title and text included, listens for taps,
 * so the two choices must stop theirs from bubbling up to it.
 */
import { useTranslation } from 'react-i18next'
import type { App } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import { AppButton } from '../../views/AppButton'
import './AdultContentDialog.css'

const WARNING_ASSET = `${import.meta.env.BASE_URL}assets/images/waring.png`

/** Asks whether to show mature templates; a tap anywhere but the two choices changes nothing. */
export function showAdultContentDialog(app: App): Promise<unknown> {
  const core = app.registry.find(AppCoreService)
  return app.navigator.openDialog(
    'AdultContentDialog',
    (close) => (
      <AdultContentDialog
        onChoice={(show) => {
          // Yes is saved as 1 and no as 0. Dismissing skips this call, so whatever value was there
          // before stays.
          core.setShowRValue(show ? 1 : 0)
          close()
        }}
        onDismiss={() => close()}
      />
    ),
    { barrier: 'clear' },
  )
}

interface Props {
  /** true: "Yes, Show it"; false: "NO, Permanent hiding". */
  onChoice(show: boolean): void
  /**
   * Called for a tap that reaches the backdrop; it closes the dialog without saving.
   */
  onDismiss(): void
}

/**
 * Holds no state of its own: after a callback it stays on screen until the caller closes it.
 */
export function AdultContentDialog({ onChoice, onDismiss }: Props) {
  const { t } = useTranslation()
  return (
    <div className="adult-dialog" data-testid="adult-dialog" onClick={onDismiss}>
      <div className="adult-dialog-column">
        <div style={{ height: 10 }} />
        <img src={WARNING_ASSET} alt="" width={60} height={60} draggable={false} />
        <div style={{ height: 20 }} />
        <div className="adult-dialog-title">{t('Important Reminder')}</div>
        <div style={{ height: 8 }} />
        <div className="adult-dialog-text">
          {t(
            'The content here involves adult content, Please confirm that you are of appropriate age to access this content. ',
          )}
        </div>
        <div style={{ height: 32 }} />
        {/* the choices keep their taps from the close-on-tap area around them */}
        <div className="adult-dialog-choice" onClick={(e) => e.stopPropagation()}>
          <AppButton
            text={t('Yes, Show it')}
            height={54}
            fontSize={18}
            purple
            onTap={() => onChoice(true)}
            testId="adult-dialog.yes"
          />
        </div>
        <div style={{ height: 20 }} />
        <div
          role="button"
          tabIndex={0}
          className="adult-dialog-choice adult-dialog-no"
          data-testid="adult-dialog.no"
          onClick={(e) => {
            // Without this the tap would go on to the backdrop and call `onDismiss` too, asking
            // for a second close after the choice has already made one.
            e.stopPropagation()
            onChoice(false)
          }}
          onKeyDown={(e) => {
            // A `div` with a button role gets no keyboard activation from the browser, so Enter
            // and Space are handled here. `preventDefault` keeps Space from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault()
              onChoice(false)
            }
          }}
        >
          {t('NO, Permanent hiding')}
        </div>
      </div>
    </div>
  )
}
