import { observer } from 'mobx-react-lite'
import type { DrawRequest, TemplateModel } from '../../models'
import { SceneFrom, TemplateCard } from '../home/TemplateCard'
import type { ResultPageController } from './ResultPageController'
import './TryMoreStyleRow.css'

const ARROW_DOWN = `${import.meta.env.BASE_URL}assets/images/arrow_down.png`
const ARROW_UP = `${import.meta.env.BASE_URL}assets/images/arrow_up.png`
// catalogue-wide lists that say nothing about a style's kind
const NOT_A_KIND = ['For You', 'New']

/**
 * The styles related to `current`: every template sharing one of its classifications other than
 * "For You" and "New", in catalogue order; mature ones only while the setting is not 0 (hidden).
 */
export function relatedTemplates(
  current: TemplateModel,
  templates: readonly TemplateModel[],
  showRValue: number,
): TemplateModel[] {
  const kinds = current.classification.filter((name) => !NOT_A_KIND.includes(name))
  return templates
    .filter((t) => t.classification.some((name) => kinds.includes(name)))
    .filter((t) => showRValue !== 0 || !t.classification_R)
}

/** A card of the row on a screen W wide: (W − 21 − 20) / 3.3 wide, its picture at 0.67 plus the title. */
export function tryMoreStyleCardSize(screenWidth: number): { width: number; height: number } {
  const width = (screenWidth - 21 - 20) / 3.3
  return { width, height: width / 0.67 + 35 }
}

interface Props {
  title: string
  templates: readonly TemplateModel[]
  controller: ResultPageController
  drawRequest: DrawRequest
  isDemo: boolean
  onHeaderTap(): void
  screenWidth: number
}

/** The result page's style sheet: a header with the sheet's toggle over a row of related styles. */
export const TryMoreStyleRow = observer(function TryMoreStyleRow({
  title,
  templates,
  controller,
  drawRequest,
  isDemo,
  onHeaderTap,
  screenWidth,
}: Props) {
  const card = tryMoreStyleCardSize(screenWidth)
  return (
    <div className="more-style" data-testid="result.more-style">
      <div className="more-style-header">
        <span className="more-style-title">{title}</span>
        <button
          type="button"
          className="more-style-toggle"
          data-testid="result.more-style.toggle"
          onClick={onHeaderTap}
        >
          <img
            src={controller.sheetExpanded ? ARROW_DOWN : ARROW_UP}
            alt=""
            width={19}
            height={10}
            draggable={false}
          />
        </button>
      </div>
      <div className="more-style-list" style={{ height: card.height }}>
        {templates.map((template) => (
          <div key={template.id} className="more-style-item">
            <TemplateCard
              template={template}
              sceneFrom={SceneFrom.sceneFromDrawed}
              fromTab={title}
              width={card.width}
              height={card.height}
              isDemo={isDemo}
              drawRequest={drawRequest}
            />
          </div>
        ))}
      </div>
    </div>
  )
})
