/*
 * Draws the page of a finished drawing and wires its parts to one ResultPageController. That
 * controller holds the selection, the sheet extent and the HD state; the observer components below
 * read them while rendering and send taps and drags back as method calls. A TrackedImageController
 * is shared between the two sides: the page controller sets its flip flag and the image area turns
 * the card. Sheets, dialogs and route changes are passed to the controller as callbacks, so it
 * opens them without importing any view. The back arrow and the back handler both ask the
 * controller before the page is left.
 */
import { observer } from 'mobx-react-lite'
import { createRef, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp, useController } from '../../app'
import { debugLog } from '../../utils/debugLog'
import { definePage, type Navigator } from '../../utils/navigator'
import { AppBarBackButton } from '../../views/AppBarBackButton'
import { BLURRED_SHEET_DIALOG, BlurredSheet } from '../../views/BlurredSheet'
import { GuideController } from '../../views/GuideController'
import { GuideOverlay } from '../../views/GuideOverlay'
import { Icon } from '../../views/Icon'
import { ProgressRing } from '../../views/ProgressRing'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { AppCoreService } from '../../modules/app_core'
import { DownloadState } from '../../modules/hd_enhance'
import { networkImage, type ImageSource } from '../../views/imageSource'
import { useBackHandler, useRouteKey } from '../../views/NavigatorView'
import { SheetFrame } from '../../views/SheetFrame'
import { TemplateTitleView } from '../../views/TemplateTitleView'
import { TrackedImage } from '../../views/TrackedImage'
import { TrackedImageController } from '../../views/TrackedImageController'
import { usePageSize } from '../../views/useMeasured'
import { useStoredImage } from '../../views/useStoredImage'
import { TemplateDetailRoute } from '../home/TemplateDetailPage'
import { useVerticalDrag } from '../home/TemplateDetailDrag'
import { PhotoEditPage } from '../photo/PhotoEditPage'
import { actionButtonWidth, imageArea } from './resultLayout'
import { ResultImageSwitcher } from './ResultImageSwitcher'
import { HdDragView } from './HdDragView'
import { openSaveShareSheet } from './SaveShareSheet'
import { RedrawMask } from './RedrawMask'
import {
  ResultPageController,
  type RedrawGuide,
  type ResultPageProps,
} from './ResultPageController'
import { TryMoreStyleRow, relatedTemplates } from './TryMoreStyleRow'
import './ResultPage.css'

/**
 * The base path prefix lets these images load when the app is served from a subfolder.
 */
const DISCUSS_ASSET = `${import.meta.env.BASE_URL}assets/images/discuss.png`
const HD_UNLOAD_ASSET = `${import.meta.env.BASE_URL}assets/images/hd_unload.png`
const HD_LOADED_ASSET = `${import.meta.env.BASE_URL}assets/images/hd_loaded.png`

/** A finished drawing: the image area, the result switcher, the actions and the style sheet. */
export const ResultPage = observer(function ResultPage(props: ResultPageProps) {
  const app = useApp()
  const routeKey = useRouteKey()
  // The lazy initialiser makes one instance for the life of the component. The page controller and
  // ImageArea must hold the same object, or a flip flag set by a reveal would never reach the
  // picture on screen.
  const [trackedImage] = useState(() => new TrackedImageController())
  // the redraw guide's target
  const [redrawButton] = useState(() => createRef<HTMLButtonElement>())
  // The first function builds the controller and the second starts it. The callbacks inside close
  // over the props of the render in which the factory ran.
  const c = useController(
    (a) => {
      // The guide is needed to build the controller, yet its own callback calls the controller.
      // The arrow function breaks that circle: it reads `controller` when called, so it must not
      // run before the const below is assigned, which would throw a ReferenceError.
      const guide = new GuideOverlay(
        a.navigator.guides,
        new GuideController(() => controller.onRedraw()),
        routeKey,
      )
      const controller: ResultPageController = new ResultPageController(
        {
          app: a,
          routeKey,
          trackedImage,
          redrawGuide: redrawGuideOf(a.registry.find(AppCoreService), guide, redrawButton),
          // `void` marks the returned promise as deliberately not awaited; the controller goes on,
          // and in onRedraw it sends its event straight after this call.
          openRedraw: () => void openRedrawSheet(a.navigator, props),
          openDetail: (key, template) =>
            void a.navigator.replaceRoute(key, TemplateDetailRoute, { template }),
          openSaveSheet: (imageUrl) =>
            void openSaveShareSheet(a, {
              drawRequest: props.drawRequest,
              imageUrl,
              template: props.template,
              // markSaved sets savedOnce, one of the values onBack weighs when it decides whether
              // the page may be left.
              onSaved: () => controller.markSaved(),
            }),
        },
        props,
      )
      return controller
    },
    (c) => c.init(),
  )
  // The handler keeps its identity for as long as the controller stays the same, so useBackHandler
  // is not handed a new function on each render.
  const onBack = useCallback(() => c.onBack(), [c])
  useBackHandler(app.navigator, onBack)

  const page = useRef<HTMLDivElement>(null)
  // The layout follows the measured page element: the image area comes from its size together with
  // the draw request, the button width from its width alone.
  const screen = usePageSize(page)
  const { t } = useTranslation()
  const area = imageArea(screen, props.drawRequest)
  const button = actionButtonWidth(screen.width)

  // The arrow in the app bar closes the route when c.onBack() returns true. On false the page
  // stays, and the same call may have collapsed the style sheet and put the redraw guide on
  // screen.
  return (
    <div ref={page} className="result-page" data-testid="result.page">
      <header className="app-bar result-app-bar">
        <div className="result-app-bar-leading">
          <AppBarBackButton onTap={() => c.onBack() && app.navigator.close(routeKey)}>
            <Icon name="arrow_back" color="#fff" />
          </AppBarBackButton>
        </div>
        <TemplateTitleView title={props.template.title} compact />
        <div className="result-app-bar-spacer" />
        <button
          type="button"
          className="result-discord"
          data-testid="result.discord"
          onClick={() => c.openDiscord()}
        >
          <img src={DISCUSS_ASSET} alt="" width={34} height={34} draggable={false} />
          <span>{t('Discord')}</span>
        </button>
      </header>
      <div className="result-body">
        <div className="result-column">
          <ImageArea
            controller={c}
            trackedImage={trackedImage}
            area={area}
            screenWidth={screen.width}
          />
          <div style={{ height: 25 }} />
          <div className="result-switcher-row">
            <ResultImageSwitcher
              drawRequest={props.drawRequest}
              template={props.template}
              controller={c}
              screenWidth={screen.width}
            />
          </div>
          <div style={{ height: 21 }} />
          <ActionRow controller={c} width={button} redrawButton={redrawButton} />
        </div>
        <StyleSheet controller={c} screenWidth={screen.width} />
      </div>
    </div>
  )
})

export const ResultRoute = definePage('ResultPage', ResultPage)

/** The page's redraw guide: once per install, over the Redraw button. */
function redrawGuideOf(
  core: AppCoreService,
  overlay: GuideOverlay,
  target: RefObject<HTMLElement | null>,
): RedrawGuide {
  return {
    // A getter, because the controller asks at each back press. A plain property would keep the
    // value overlay.showing had when this object was built.
    get showing() {
      return overlay.showing
    },
    // The seen flag lives in the core service, not in the page, so a later result page finds it
    // set. onBack calls markShown before show, without waiting for it.
    hasShown: () => core.hasShownRedrawMask(),
    markShown: () => core.setShownRedrawMask(),
    // The mask receives the Redraw button's ref as its target, so ActionRow has to attach that
    // same ref. A tap ends in g.finish and a skip in g.skip, which keeps the outcome with the
    // guide's controller.
    show: () =>
      overlay.showRedrawGuide([target], (g) => (
        <RedrawMask
          controller={g.controller}
          targetKeys={g.targetKeys}
          onTap={g.finish}
          onSkip={g.skip}
        />
      )),
    // Called from the page controller's close once the route is gone, so that the overlay does not
    // outlive the button it points at.
    close: () => overlay.close(),
  }
}

/** The redraw sheet: the edit page again, for the original photo, in redraw mode. */
function openRedrawSheet(navigator: Navigator, props: ResultPageProps) {
  // barrierDismissible stands after the spread so that it wins over a value of the same name in
  // the shared options.
  return navigator.openDialog('RedrawSheet', () => <RedrawSheet {...props} />, {
    ...BLURRED_SHEET_DIALOG,
    barrierDismissible: true,
  })
}

/**
 * The editor gets origPhotoPath, whereas the result page itself displays bigPhotoPath. The whole
 * draw request goes along with isRedraw.
 */
function RedrawSheet(props: ResultPageProps) {
  const { t } = useTranslation()
  return (
    <BlurredSheet allowBack testId="result.redraw">
      <SheetFrame title={t('Redraw')} testId="result.redraw.frame">
        <div className="result-redraw-body">
          <PhotoEditPage
            photoPath={props.drawRequest.origPhotoPath}
            template={props.template}
            isDemo={props.isDemo}
            isRedraw
            drawRequest={props.drawRequest}
          />
        </div>
      </SheetFrame>
    </BlurredSheet>
  )
}

interface AreaProps {
  controller: ResultPageController
  trackedImage: TrackedImageController
  /**
   * `side` is the edge of the square box that holds the picture and the HD button; `width` and
   * `height` are the size of the picture inside it.
   */
  area: { side: number; width: number; height: number }
  screenWidth: number
}

const ImageArea = observer(function ImageArea({
  controller: c,
  trackedImage,
  area,
  screenWidth,
}: AreaProps) {
  const app = useApp()
  // The stored photo loads asynchronously, so its src is used only once the status is 'ready'.
  const original = useStoredImage(app.platform.fileStore, c.props.drawRequest.bigPhotoPath)
  useEffect(() => {
    debugLog(
      `HdDragView containerSize:${area.side} MediaQuery.of(context).size.width:${screenWidth}`,
    )
  }, [area.side, screenWidth])
  // Reading the counter while rendering subscribes this component to it. A reveal changes the
  // selection, the flip flag and the counter in one MobX action, so the effect below runs after a
  // render that already has the new source.
  const reveals = c.reveals
  // turns a card already showing its front; a card still to come turns 500 ms after it shows
  useEffect(() => {
    // The counter starts at 0, and the check keeps the first mount from turning a card that has
    // had no reveal.
    if (reveals > 0) trackedImage.turnCard()
  }, [reveals, trackedImage])

  const index = c.selectedIndex
  const url = c.selectedUrl
  // Stays undefined in two cases: the original photo is not ready yet, or the selected result has
  // no address, as with index 2 while imageUrl2 is still ''. No tracked image is drawn then.
  let source: ImageSource | undefined
  if (index === 0)
    source = original.status === 'ready' ? { kind: 'file', value: original.src } : undefined
  else if (url) source = networkImage(url)
  const hd = c.hd
  // Holds an address only for a selected result whose HD picture is downloaded; otherwise it is a
  // falsy value, such as false for index 0 or '' for a pending result. clippedBefore and after
  // both test it, so the comparison gets both pictures or neither.
  const hdUrl =
    index > 0 && url && hd.state === DownloadState.Downloaded && hd.getHdUrlOrImgUrl(url)
  return (
    <div
      className="result-image-area"
      data-testid="result.image-area"
      style={{ width: area.side, height: area.side }}
    >
      <div
        className="result-image"
        data-testid="result.image"
        data-selected={index}
        style={{ width: area.width, height: area.height }}
      >
        <HdDragView
          width={area.width}
          height={area.height}
          before={
            source && (
              <TrackedImage
                controller={trackedImage}
                source={source}
                width={area.width}
                height={area.height}
                testId="result.tracked"
              />
            )
          }
          clippedBefore={
            hdUrl ? (
              <RetryNetworkImage
                url={url}
                width={area.width}
                height={area.height}
                fit="cover"
                testId="result.before-image"
              />
            ) : undefined
          }
          after={
            hdUrl ? (
              <RetryNetworkImage
                url={hdUrl}
                width={area.width}
                height={area.height}
                fit="cover"
                testId="result.hd-image"
              />
            ) : undefined
          }
          testId="result.compare"
        />
      </div>
      {c.props.template.targetScaleSize !== 0 && <HdButton controller={c} />}
    </div>
  )
})

const HdButton = observer(function HdButton({
  controller: c,
}: {
  controller: ResultPageController
}) {
  // The original photo has no upscale, so the button disappears at index 0.
  if (c.selectedIndex === 0) return null
  const { state, progress } = c.hd
  debugLog(`downloadHd _buildObxHdTips() state:DownloadState.${state} `)
  // Downloading shows the ring and Downloaded the loaded icon; the idle and error states share the
  // unloaded icon. A tap is passed on in every state, and onHdButtonTap starts an upscale only
  // from idle or after an error.
  const loaded = state === DownloadState.Downloaded
  return (
    <button
      type="button"
      className="result-hd"
      data-testid="result.hd"
      data-state={state}
      style={{ background: `rgba(0, 0, 0, ${loaded ? 0.26 : 0.45})` }}
      onClick={() => c.onHdButtonTap()}
    >
      {state === DownloadState.Downloading ? (
        <ProgressRing
          value={progress}
          size={21}
          stroke={2}
          color="#fff"
          track="rgba(255, 255, 255, 0.54)"
          testId="result.hd.progress"
        />
      ) : (
        <img src={loaded ? HD_LOADED_ASSET : HD_UNLOAD_ASSET} alt="" width={21} height={21} />
      )}
      <span>HD</span>
    </button>
  )
})

const ActionRow = observer(function ActionRow({
  controller: c,
  width,
  redrawButton,
}: {
  controller: ResultPageController
  width: number
  redrawButton: RefObject<HTMLButtonElement | null>
}) {
  const { t } = useTranslation()
  // This changes only the look of Save. The button stays tappable at index 0, where onSave sends
  // its event and returns. A result still waiting for its address also gets the gradient, though
  // onSave opens no sheet for it.
  const resultSelected = c.selectedIndex > 0
  return (
    <div className="result-actions">
      <ActionButton
        icon="add_photo_alternate_round"
        label={t('Change Photo')}
        width={width}
        onTap={() => c.onChangePhoto()}
        testId="result.change"
      />
      <ActionButton
        icon="refresh"
        label={t('Redraw')}
        width={width}
        onTap={() => c.onRedraw()}
        testId="result.redraw-button"
        buttonRef={redrawButton}
      />
      <div className="result-save-box" style={{ width, height: 56 }}>
        <ActionButton
          icon="file_download_round"
          label={t('Save Photo')}
          bold
          width={width - 1}
          background={
            resultSelected
              ? 'linear-gradient(135deg, #79befd, #47a8ff, #1479d4)'
              : 'rgba(255, 255, 255, 0.4)'
          }
          onTap={() => c.onSave()}
          testId="result.save"
        />
      </div>
    </div>
  )
})

function ActionButton({
  icon,
  label,
  width,
  bold = false,
  background = 'rgba(255, 255, 255, 0.1)',
  onTap,
  testId,
  buttonRef,
}: {
  icon: 'add_photo_alternate_round' | 'refresh' | 'file_download_round'
  label: string
  width: number
  bold?: boolean
  background?: string
  onTap(): void
  testId: string
  /**
   * An ordinary prop rather than a forwarded ref; the Redraw button passes it so that the guide
   * can find the element.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="result-action"
      data-testid={testId}
      style={{ width, background, fontWeight: bold ? 700 : 400 }}
      onClick={onTap}
    >
      <Icon name={icon} size={22} color="#fff" />
      <span>{label}</span>
    </button>
  )
}

const StyleSheet = observer(function StyleSheet({
  controller: c,
  screenWidth,
}: {
  controller: ResultPageController
  screenWidth: number
}) {
  const app = useApp()
  const { t } = useTranslation()
  // The catalogue and the setting are read during render and serve as memo keys below, so a change
  // in either gives a new list of related templates.
  const core = app.registry.find(AppCoreService)
  const { template, drawRequest, isDemo } = c.props
  const catalogue = core.templates
  const showRValue = core.getShowRValue()
  // the sheet re-renders on every move of a drag; the row only when the catalogue or setting changes
  const related = useMemo(
    () => relatedTemplates(template, catalogue, showRValue),
    [template, catalogue, showRValue],
  )
  // The sheet's height is a percentage of this layer, so drags must be divided by the layer's
  // height for the edge to keep up with the finger.
  const layer = useRef<HTMLDivElement>(null)
  const drag = useVerticalDrag({
    // dy is the step since the last move, as dragSheet subtracts it from the current extent: -40
    // on an 800 px layer adds 0.05, taking 0.23 to 0.28. Without a mounted layer the height is 0
    // and dragSheet ignores the move.
    onMove: (dy) => c.dragSheet(dy, layer.current?.clientHeight ?? 0),
    onEnd: (velocity) => c.endSheetDrag(velocity),
  })
  // A drag sets sheetAnimMs to 0, which removes the transition so that the height follows the
  // finger without lag. Letting go animates for 100 ms and a header tap for 150 ms. data-expanded
  // is left out altogether while the sheet is collapsed.
  return (
    <div ref={layer} className="result-sheet-layer">
      <div
        className="result-sheet"
        data-testid="result.sheet"
        data-expanded={c.sheetExpanded || undefined}
        style={{
          height: `${c.sheetExtent * 100}%`,
          transition: c.sheetAnimMs
            ? `height ${c.sheetAnimMs}ms cubic-bezier(0.4, 0, 0.2, 1)`
            : undefined,
        }}
        {...drag}
      >
        <div className="result-sheet-box" data-testid="result.sheet.content">
          <TryMoreStyleRow
            title={t('Try More Style:')}
            templates={related}
            controller={c}
            drawRequest={drawRequest}
            isDemo={isDemo}
            onHeaderTap={() => c.toggleStyleSheet()}
            screenWidth={screenWidth}
          />
        </div>
      </div>
    </div>
  )
})
