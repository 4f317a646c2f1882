/*
 * Shows a short explanation and a "Manage Access" button where the album grid would be, and leaves
 * the permission request to the caller through onManageAccess. It keeps no state of its own, so it
 * goes away only when its parent stops rendering it.
 */
import { useTranslation } from 'react-i18next'
import { AppButton } from '../../views/AppButton'
import './ChoosePhotoView.css'

/**
 * The base URL keeps the icon reachable when the app is served from a sub-path.
 */
const SHIELD_ASSET = `${import.meta.env.BASE_URL}assets/images/verified_user_black_24dp.png`

/** In the album's place while photo access is not granted. */
export function AlbumAccessNotice({ onManageAccess }: { onManageAccess(): void }) {
  const { t } = useTranslation()
  return (
    <div className="access-notice" data-testid="choose.access-notice">
      <div className="access-notice-divider" />
      <div style={{ height: 30 }} />
      <div className="access-notice-text">
        {t('Allow album access to choose from photos Your data will be encrypted and secured')}
      </div>
      <div style={{ height: 30 }} />
      <AppButton
        text={t('Manage Access')}
        purple
        width={241}
        height={56}
        fontSize={18}
        icon={<img src={SHIELD_ASSET} alt="" width={25} height={25} draggable={false} />}
        onTap={onManageAccess}
        testId="choose.manage-access"
      />
    </div>
  )
}
