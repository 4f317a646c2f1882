/*
 * Draws the waiting screen of one drawing and keeps it current while the drawing runs. The page
 * component builds a `DrawingPageController` from its props, and that controller's `init` starts
 * the drawing and the queue request. The controller gets its two exits as callbacks, so it
 * replaces the route or shows the queue notice without touching views. Sizes come from
 * `drawingGeometry`, fed with the measured page and the request's photo size. The bar and the row
 * of figures read the shared `DrawingController` themselves, so the page body only passes it down.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp, useController } from '../../app'
import type { DrawingController } from '../../modules/drawing'
import { debugLog } from '../../utils/debugLog'
import { definePage } from '../../utils/navigator'
import { useBackHandler, useRouteKey } from '../../views/NavigatorView'
import { ThreeDotsMark } from '../../views/ThreeDotsMark'
import { usePageSize } from '../../views/useMeasured'
import { useStoredImage } from '../../views/useStoredImage'
import { ResultRoute } from '../result/ResultPage'
import { drawingGeometry } from './drawingGeometry'
import { DrawingPageController, type DrawingPageProps } from './DrawingPageController'
import { DrawingTipsCarousel } from './DrawingTipsCarousel'
import { openDrawQueueNotice } from './DrawQueueCard'
import './DrawingPage.css'

const SCAN_ASSET = `${import.meta.env.BASE_URL}assets/images/ic_scan.png`
/**
 * Kept at module level so that the back handler gets the same function on every render.
 */
const refuseBack = () => false

/** The wait of one drawing: the framed photo under a scan bar, the progress, the tips. */
export function DrawingPage(props: DrawingPageProps) {
  const app = useApp()
  const routeKey = useRouteKey()
  const c = useController(
    (a) =>
      new DrawingPageController(
        {
          app: a,
          routeKey,
          // The route is replaced by key, not pushed over, so the finished wait does not stay
          // beneath the result page.
          openResult: (key, p) => void a.navigator.replaceRoute(key, ResultRoute, p),
          showQueueNotice: (template) => void openDrawQueueNotice(a.navigator, template),
        },
        props,
      ),
    (c) => c.init(),
  )
  useBackHandler(app.navigator, refuseBack)
  const page = useRef<HTMLDivElement>(null)
  const screen = usePageSize(page)
  // `drawRequest` serves as the photo size here. A 400 x 800 page with a 1200 x 900 photo gives a
  // side of 400 - 32 = 368, a box of 368 x 276 and a scan travel of 276 - 70 = 206.
  const g = drawingGeometry(screen, props.drawRequest)
  // When set, this removes the tips carousel together with its spacers and the dots; the photo and
  // the progress stay.
  const adsClosed = app.remoteConfig.getBool('Ads_Close_All')
  const { t } = useTranslation()

  return (
    <div ref={page} className="drawing-page" data-testid="drawing.page">
      <header className="app-bar drawing-app-bar" />
      <div className="drawing-body">
        <div className="drawing-square" style={{ width: g.side, height: g.side }}>
          <PhotoBox path={props.drawRequest.bigPhotoPath} box={g.box} travel={g.scanTravel} />
        </div>
        <div className="drawing-title">{t('We are drawing!')}</div>
        <ProgressBar drawing={c.drawing} />
        <ProgressRow drawing={c.drawing} />
        {!adsClosed && (
          <>
            <div style={{ height: 40 }} />
            <DrawingTipsCarousel template={props.template} />
            <div style={{ height: 10 }} />
            <ThreeDotsMark testId="drawing.dots" />
          </>
        )}
      </div>
    </div>
  )
}

export const DrawingRoute = definePage('DrawingPage', DrawingPage)

function PhotoBox({
  path,
  box,
  travel,
}: {
  path: string
  box: { width: number; height: number }
  travel: number
}) {
  const app = useApp()
  // The box takes its size from the props, so the scan bar can run before the stored photo is
  // ready and nothing shifts when the image appears.
  const image = useStoredImage(app.platform.fileStore, path)
  return (
    <div
      className="drawing-photo"
      data-testid="drawing.photo"
      style={{ width: box.width, height: box.height }}
    >
      {image.status === 'ready' && (
        <img data-testid="drawing.image" src={image.src} alt="" draggable={false} />
      )}
      <img
        className="drawing-scan"
        data-testid="drawing.scan"
        src={SCAN_ASSET}
        alt=""
        draggable={false}
        style={{ ['--scan-travel' as string]: `${travel}px` }}
      />
    </div>
  )
}

/**
 * `progress` is read inside this observer, so a new value re-renders the bar without going through
 * the page.
 */
const ProgressBar = observer(function ProgressBar({ drawing }: { drawing: DrawingController }) {
  const progress = drawing.progress
  // Keyed on the value, so a re-render with unchanged progress logs nothing.
  useEffect(() => debugLog(`DrawingPage progress: ${progress}`), [progress])
  return (
    <div
      className="drawing-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      data-testid="drawing.progress"
    >
      <div className="drawing-progress-fill" style={{ width: `${progress}%` }} />
      <div className="drawing-progress-shimmer" />
    </div>
  )
})

const ProgressRow = observer(function ProgressRow({ drawing }: { drawing: DrawingController }) {
  const { t } = useTranslation()
  return (
    <div className="drawing-progress-row">
      <span data-testid="drawing.seconds">
        {drawing.leftTime} {t('seconds have been drawn')}
      </span>
      <span data-testid="drawing.percent">{drawing.progress}%</span>
    </div>
  )
})
