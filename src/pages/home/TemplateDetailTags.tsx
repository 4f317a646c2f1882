import { useTranslation } from 'react-i18next'

/** The "Before" and "After" tags across an example, 20 px above its bottom. */
export function BeforeAfterTags() {
  const { t } = useTranslation()
  return (
    <div className="detail-tags" data-testid="detail.tags">
      <span className="detail-tag detail-tag-before">{t('Before')}</span>
      <span className="detail-tag detail-tag-after">{t('After')}</span>
    </div>
  )
}
