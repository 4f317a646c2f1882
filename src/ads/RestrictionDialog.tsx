import { observer } from 'mobx-react-lite'
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../app'
import type { ClickRestrictionController } from '../modules/ads_service'
import './RestrictionDialog.css'

/** The ad-click lock's warning: no way to close it; it counts the lock's seconds down. */
export const RestrictionDialog = observer(function RestrictionDialog({
  controller,
}: {
  controller: ClickRestrictionController
}) {
  const { tracker } = useApp()
  const { t } = useTranslation()
  // once per mount: StrictMode runs the effect twice on the same refs
  const reported = useRef(false)
  useEffect(() => {
    if (reported.current) return
    reported.current = true
    tracker.send('Restriction_Alert_Show')
  }, [tracker])
  return (
    <div className="restriction" data-testid="restriction">
      <div className="restriction-title">{t('Warning!')}</div>
      <div className="restriction-text">{t('Malicious continuous/repeated clicks on ads.')}</div>
      <div className="restriction-stop">{t('Stop use App for:')}</div>
      <div className="restriction-seconds" data-testid="restriction.seconds">
        {`${controller.remainingSeconds} seconds`}
      </div>
    </div>
  )
})
