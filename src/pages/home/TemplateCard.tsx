import { observer } from 'mobx-react-lite'
import {
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  type KeyboardEvent,
  type RefObject,
} from 'react'
import { useTranslation } from 'react-i18next'
import { useApp, useController, type App } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import { AppCoreService } from '../../modules/app_core'
import { argb, white } from '../../views/color'
import { Icon } from '../../views/Icon'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { BeforeAfterPreview } from './BeforeAfterPreview'
import { TemplateCardController, type DrawnPhoto, type SceneFrom } from './TemplateCardController'
import { useRouteHidden, useRouteKeyOrNull } from '../../views/NavigatorView'
import { CardVisibilityContext } from './TemplateCardVisibility'
import './TemplateCard.css'

export { SceneFrom, sceneFromText } from './TemplateCardController'

/** The title and the gap above it. */
const TITLE_SPACE = 35

export interface TemplateCardProps {
  template: TemplateModel
  sceneFrom: SceneFrom
  /** The title of the row or tab the card is shown in. */
  fromTab: string
  width: number
  height: number
  /** The card the first-run guide points at: its picture is blurred and its title faint. */
  isGuideTarget?: boolean
  /** Where the guide finds the card's box while it is the guide's target. */
  guideTargetRef?: RefObject<HTMLElement | null>
  isDemo?: boolean
  /** The drawing a card shown after drawing belongs to. */
  drawRequest?: DrawRequest
  /** "high" for a picture the first screen waits for: it goes first and shows at once. */
  picturePriority?: 'high'
  /** Once the card's picture has loaded, or failed to. */
  onPictureShown?: () => void
}

/** A catalogue card: the template's picture (with a before/after preview when fully in view) and title. */
export function TemplateCard(props: TemplateCardProps) {
  rememberFromTab(props.template, props.fromTab)
  // one controller per template and scene: a list that reuses the slot for another gets a new one
  return <TemplateCardBody key={`${props.sceneFrom}:${props.template.id}`} {...props} />
}

// The record is shared by every list: it keeps the title of the list that rendered it last.
function rememberFromTab(template: TemplateModel, fromTab: string): void {
  template.fromTab = fromTab
}

function newController(
  app: App,
  template: TemplateModel,
  sceneFrom: SceneFrom,
  fromTab: string,
  drawn: DrawnPhoto | undefined,
) {
  const { platform, registry, remoteConfig, tracker, navigator } = app
  const firstScreenShown = () =>
    registry.tryFind(AppCoreService)?.firstScreen.whenNoneWaiting() ?? Promise.resolve()
  return new TemplateCardController(
    {
      clock: platform.clock,
      imageCache: platform.imageCache,
      remoteConfig,
      tracker,
      navigator,
      firstScreenShown,
    },
    template,
    sceneFrom,
    fromTab,
    drawn,
  )
}

const TemplateCardBody = observer(function TemplateCardBody({
  template,
  sceneFrom,
  fromTab,
  width,
  height,
  isGuideTarget = false,
  guideTargetRef,
  isDemo = false,
  drawRequest,
  picturePriority,
  onPictureShown,
}: TemplateCardProps) {
  const { t } = useTranslation()
  const routeKey = useRouteKeyOrNull()
  const c = useController(
    (app) =>
      newController(
        app,
        template,
        sceneFrom,
        fromTab,
        drawRequest && routeKey !== null ? { drawRequest, isDemo, routeKey } : undefined,
      ),
    (c) => c.init(),
  )
  c.fromTab = fromTab
  const observe = useContext(CardVisibilityContext)
  const visible = useRef<HTMLDivElement | null>(null)
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      visible.current = el
      if (guideTargetRef) guideTargetRef.current = el
    },
    [guideTargetRef],
  )
  // a page pushed on top hides this one without moving it, which the observer cannot see
  const routeHidden = useRouteHidden()
  const lastFraction = useRef(0)
  useEffect(() => {
    const element = visible.current
    if (!element) return
    return observe(element, (fraction) => {
      lastFraction.current = fraction
      if (!routeHidden) c.onVisibility(fraction)
    })
  }, [observe, c, routeHidden])
  useEffect(() => {
    c.onVisibility(routeHidden ? 0 : lastFraction.current)
  }, [c, routeHidden])

  // observers re-render synchronously; building the preview can wait for a sliced render
  const showsPreview = useDeferredValue(c.showsPreview)
  const imageHeight = height - TITLE_SPACE
  const tap = () => c.tap(fromTab)
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      tap()
    }
  }
  const fitted = (url: string, testId: string) => (
    <RetryNetworkImage
      url={url}
      width={width}
      height={imageHeight}
      alignment="top center"
      testId={testId}
    />
  )
  return (
    <div
      role="button"
      tabIndex={0}
      className="template-card"
      data-testid="template-card"
      data-template={template.id}
      data-from-tab={fromTab}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      <div ref={setBox} className="template-card-box" style={{ width, height }}>
        <div
          className="template-card-image"
          data-testid="template-card.image"
          style={{ width, height: imageHeight }}
        >
          <RetryNetworkImage
            url={template.afterUrl}
            width={width}
            height={imageHeight}
            alignment="top center"
            testId="template-card.after"
            priority={picturePriority}
            onShown={onPictureShown}
          />
          {isGuideTarget && (
            <div className="template-card-guide-blur" data-testid="template-card.guide-blur" />
          )}
          {showsPreview && template.beforeUrl && (
            <div className="template-card-layer" data-testid="template-card.preview">
              <BeforeAfterPreview
                width={width}
                height={imageHeight}
                after={fitted(template.afterUrl, 'template-card.preview-after')}
                before={fitted(template.beforeUrl, 'template-card.preview-before')}
              />
            </div>
          )}
          {template.classification_R && <MatureLayer />}
          {template.isDebug && (
            <div className="template-card-debug" data-testid="template-card.debug">
              {t('Debug')}
            </div>
          )}
        </div>
        <div className="template-card-gap" />
        <div
          className="template-card-title"
          data-testid="template-card.title"
          style={{ color: isGuideTarget ? white(0.1) : argb(0xbbffffff) }}
        >
          {template.title}
        </div>
      </div>
    </div>
  )
})

/** Over a mature template: blurred and tappable for the reminder until the user chose, then the chip alone. */
const MatureLayer = observer(function MatureLayer() {
  const app = useApp()
  const showRValue = app.registry.find(AppCoreService).showRValue
  if (showRValue !== -1) return <MatureChip hidden={false} />
  return (
    <div
      role="button"
      className="template-card-layer template-card-mature"
      data-testid="template-card.mature"
      onClick={(e) => {
        // the reminder instead of the card's own tap
        e.stopPropagation()
        void import('./AdultContentDialog').then((m) => m.showAdultContentDialog(app))
      }}
    >
      <MatureChip hidden />
    </div>
  )
})

function MatureChip({ hidden }: { hidden: boolean }) {
  const { t } = useTranslation()
  return (
    <div className="template-card-chip" data-testid="template-card.chip">
      <Icon name={hidden ? 'visibility_off' : 'visibility'} size={14} color="#fff" />
      <span className="template-card-chip-text">{t('17+')}</span>
    </div>
  )
}
