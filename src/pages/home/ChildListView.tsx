/*
 * Lays out one home category as a titled section: a fixed-height row of cards, or a grid when it
 * is the All list, both sized from the screen width. The first-use guide is set up on each mount,
 * but only the row branch hands its target to a card.
 */
import { observer } from 'mobx-react-lite'
import { useTranslation } from 'react-i18next'
import type { TemplateModel } from '../../models'
import { useFirstUseGuide } from './FirstUseGuideHost'
import { SceneFrom, TemplateCard } from './TemplateCard'

interface Props {
  index: number
  title: string
  templates: TemplateModel[]
  isAll: boolean
  screenWidth: number
}

/** One row of the Feature tab: a category's cards side by side, or the All grid. */
export const ChildListView = observer(function ChildListView({
  index,
  title,
  templates,
  isAll,
  screenWidth,
}: Props) {
  const { t } = useTranslation()
  // At a screen width of 360 a row card is (360 − 41) / 2.5 = 127.6 wide and a grid card (360 −
  // 27) / 2 = 166.5.
  const rowWidth = (screenWidth - 41) / 2.5
  const gridWidth = (screenWidth - 27) / 2
  const shownTitle = isAll ? t('All') : title
  // the All grid never hosts the guide, even as the only row
  const host = { index: isAll ? -1 : index, kind: 'row' as const, title: shownTitle }
  // A hook can't be skipped between renders, so it also runs for the grid and for an empty list,
  // whose first template is undefined.
  const guide = useFirstUseGuide(host, templates[0])
  // `due` is observable, so when the guide ends this observer renders again and the first card
  // stops being the target.
  const guideTarget = guide.due ? guide.target : undefined
  return (
    <section
      className="child-list"
      style={{ paddingBottom: isAll ? 0 : 6 }}
      data-testid={`home.row.${title}`}
    >
      <h2 className="child-list-title">{shownTitle}</h2>
      {isAll ? (
        <div className="child-list-grid">
          {templates.map((template) => (
            <div key={template.id} className="child-list-cell">
              <TemplateCard
                template={template}
                sceneFrom={SceneFrom.sceneFromHome}
                fromTab={shownTitle}
                width={gridWidth}
                height={gridWidth / 0.67 + 35}
              />
            </div>
          ))}
        </div>
      ) : (
        <div className="child-list-row" style={{ height: rowWidth / 0.67 + 35 }}>
          {templates.map((template, i) => (
            <div key={template.id} className="child-list-item">
              <TemplateCard
                template={template}
                sceneFrom={SceneFrom.sceneFromHome}
                fromTab={shownTitle}
                width={rowWidth}
                height={rowWidth / 0.67 + 35}
                isGuideTarget={i === 0 && guideTarget !== undefined}
                guideTargetRef={i === 0 ? guideTarget : undefined}
              />
            </div>
          ))}
        </div>
      )}
    </section>
  )
})
