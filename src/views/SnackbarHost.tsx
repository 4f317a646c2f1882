/*
 * Shows the current snackbar with its title and message passed through the translator, or nothing
 * when there is none; as a MobX observer it renders again when that current entry changes.
 */
import { observer } from 'mobx-react-lite'
import { useTranslation } from 'react-i18next'
import type { Snackbars } from '../utils/snackbar'

/** The floating snackbar at the top of the screen. */
export const SnackbarHost = observer(function SnackbarHost({
  snackbars,
}: {
  snackbars: Snackbars
}) {
  const { t } = useTranslation()
  const current = snackbars.current
  if (!current) return null
  return (
    <div className="snackbar" role="alert" data-testid="snackbar">
      <div className="snackbar-title">{t(current.title)}</div>
      <div className="snackbar-message">{t(current.message)}</div>
    </div>
  )
})
