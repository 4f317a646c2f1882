/*
 * Shows the dialog for saving or sharing one result: a preview, a switch for the original photo,
 * HD options and a row of targets. The dialog shell and the sheet inside it observe the same
 * registered `HdEnhanceController`, which decides whether the dialog may close, whether the row is
 * covered and whether the preview compares two versions. A tap on a target goes to
 * `SaveShareSheetController`, which calls back here for the inset image and the rating dialog.
 * That inset is captured anew from the stored photo, apart from the one laid out in the preview.
 */
import { observer } from 'mobx-react-lite'
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp, useController, type App } from '../../app'
import { DownloadState, HdEnhanceController } from '../../modules/hd_enhance'
import { AppCoreService } from '../../modules/app_core'
import { BLURRED_SHEET_DIALOG, BlurredSheet } from '../../views/BlurredSheet'
import { Icon } from '../../views/Icon'
import { openRatingDialog } from '../../views/RatingDialog'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { SheetFrame } from '../../views/SheetFrame'
import { useElementWidth } from '../../views/useMeasured'
import { useStoredImage } from '../../views/useStoredImage'
import { HdDragView } from './HdDragView'
import { HdSaveOptions } from './HdSaveOptions'
import { captureInsetLayer, insetGeometry, type CapturedInset } from './insetLayer'
import { previewCardSize } from './resultLayout'
import {
  SaveShareSheetController,
  type SaveShareSheetProps,
  type SheetTarget,
} from './SaveShareSheetController'
import './SaveShareSheet.css'

/**
 * Paths are joined to the base without a separator, so it has to end in a slash: with '/' the scan
 * image is '/assets/images/ic_scan.png'.
 */
const ASSETS = import.meta.env.BASE_URL
const SCAN_ASSET = `${ASSETS}assets/images/ic_scan.png`

/**
 * One button of the row. The icon is either a named `Icon` or an image file under assets/images/;
 * rendering tells them apart by whether the `material` key exists.
 */
interface Target {
  target: SheetTarget
  label: string
  icon: { material: 'save_alt_round' | 'more_horiz_round' } | { asset: string }
}

/**
 * Array order is the order on screen. `target` is also the React key and the end of the test id,
 * so it must stay unique.
 */
const TARGETS: Target[] = [
  { target: 'save', label: 'Save', icon: { material: 'save_alt_round' } },
  { target: 'facebook', label: 'Facebook', icon: { asset: 'share/share_fb.png' } },
  { target: 'instagram', label: 'Instagram', icon: { asset: 'share/share_ig.png' } },
  { target: 'whatsapp', label: 'Whatsapp', icon: { asset: 'share/share_whatsapp.png' } },
  { target: 'twitter', label: 'Twitter', icon: { asset: 'share/share_tw.png' } },
  { target: 'more', label: 'More', icon: { material: 'more_horiz_round' } },
]

/**
 * Opens the save and share sheet for one result over the result page. While the HD picture
 * downloads neither swipe nor back closes it.
 */
export function openSaveShareSheet(app: App, props: SaveShareSheetProps): Promise<unknown> {
  return app.navigator.openDialog('SaveShareSheet', () => <SaveShareSheetDialog {...props} />, {
    ...BLURRED_SHEET_DIALOG,
    barrierDismissible: false,
  })
}

/**
 * Being an observer lets the open dialog lock and unlock itself: back and dismissal go off
 * together when the HD state turns to Downloading, and return once it leaves that state, whether
 * the download succeeded or failed.
 */
const SaveShareSheetDialog = observer(function SaveShareSheetDialog(props: SaveShareSheetProps) {
  const app = useApp()
  const { t } = useTranslation()
  const hd = app.registry.find(HdEnhanceController)
  const closable = hd.state !== DownloadState.Downloading
  // The text is optional: without the service, or with a value that is not a string, the sheet has
  // no description.
  const desc = app.registry.tryFind(AppCoreService)?.copywriting['savePhotoDesc']
  return (
    <BlurredSheet allowBack={closable} testId="save-sheet.blur">
      <SheetFrame
        title={t('Save Photo')}
        description={typeof desc === 'string' ? desc : undefined}
        background={0xff171923}
        dismissible={closable}
        testId="save-sheet.frame"
      >
        <SaveShareSheet {...props} />
      </SheetFrame>
    </BlurredSheet>
  )
})

export const SaveShareSheet = observer(function SaveShareSheet(props: SaveShareSheetProps) {
  const app = useApp()
  const { t } = useTranslation()
  const hd = app.registry.find(HdEnhanceController)
  // The controller gets the same `hd` instance this component observes, so the cover on the row
  // and the controller's own check judge the same state.
  const c = useController(
    (a) =>
      new SaveShareSheetController(
        {
          app: a,
          hd,
          // Passes `hd` itself instead of its present values, so the inset's geometry is decided
          // when a picture is composed and not when the sheet opens.
          captureInset: () => captureBoundaryImage(a, props.drawRequest.bigPhotoPath, hd),
          openRating: () => openRatingDialog(a),
        },
        props,
      ),
    (c) => c.init(),
  )
  const previewBox = useRef<HTMLDivElement>(null)
  // The measured width sizes the card and sets where the scan image ends: at 284 px that is 0.9 ×
  // 284 − 70 = 185.6 px.
  const available = useElementWidth(previewBox, 284)
  const card = previewCardSize(available, props.drawRequest.cropAspectRatio)
  // Narrower than the rule for closing: a download that runs while the normal version is chosen
  // locks the dialog but leaves the row usable, in line with `canAct`.
  const rowCovered = hd.useHd && hd.state === DownloadState.Downloading

  return (
    <div className="save-sheet" data-testid="save-sheet">
      <div className="save-preview-area">
        <div ref={previewBox} className="save-preview-box">
          <PreviewCard controller={c} hd={hd} width={card.width} height={card.height} />
          {hd.state === DownloadState.Downloading && (
            <img
              className="save-scan"
              data-testid="save-sheet.scan"
              src={SCAN_ASSET}
              alt=""
              draggable={false}
              style={{ ['--scan-end' as string]: `${0.9 * available - 70}px` }}
            />
          )}
        </div>
      </div>
      <div className="save-switch-row">
        <span>{t('Show the original photo')}</span>
        <div className="save-switch-spacer" />
        <label className="save-switch">
          <input
            type="checkbox"
            role="switch"
            data-testid="save-sheet.original"
            checked={c.showOriginal}
            onChange={(e) => c.setShowOriginal(e.target.checked)}
          />
          <span className="save-switch-track" />
        </label>
      </div>
      {props.template.targetScaleSize !== 0 && (
        <>
          <div style={{ height: 20 }} />
          <HdSaveOptions
            template={props.template}
            imageUrl={props.imageUrl}
            drawRequest={props.drawRequest}
            screenWidth={window.innerWidth}
          />
        </>
      )}
      <div style={{ height: 20 }} />
      <div className="save-targets-box">
        <div className="save-targets" data-testid="save-sheet.targets">
          {TARGETS.map((item) => (
            <button
              key={item.target}
              type="button"
              className="save-target"
              data-testid={`save-sheet.target.${item.target}`}
              onClick={() => void c.tap(item.target)}
            >
              <span className="save-target-circle">
                {'material' in item.icon ? (
                  <Icon name={item.icon.material} size={40} color="rgba(255, 255, 255, 0.7)" />
                ) : (
                  <img
                    src={`${ASSETS}assets/images/${item.icon.asset}`}
                    alt=""
                    width={44}
                    height={44}
                    draggable={false}
                  />
                )}
              </span>
              <span className="save-target-label">{item.label}</span>
            </button>
          ))}
        </div>
        {rowCovered && (
          <div
            className="save-targets-cover"
            data-testid="save-sheet.targets-cover"
            onClickCapture={(e) => e.stopPropagation()}
          >
            <span>HD-4K image is downloading, Please wait a moment....</span>
          </div>
        )}
      </div>
    </div>
  )
})

const PreviewCard = observer(function PreviewCard({
  controller: c,
  hd,
  width,
  height,
}: {
  controller: SaveShareSheetController
  hd: HdEnhanceController
  width: number
  height: number
}) {
  const { imageUrl, drawRequest } = c.props
  // All three must hold before the second picture is shown. While HD is chosen but still loading,
  // `after` stays undefined and the normal picture stands alone.
  const compare = hd.useHd && hd.state === DownloadState.Downloaded && hd.hdImageUrl !== ''
  // Each version carries its own inset, so the original photo is on both sides of the divider when
  // two are compared.
  const view = (url: string, testId: string) => (
    <div className="save-preview-image" style={{ width, height }}>
      <RetryNetworkImage url={url} width={width} height={height} fit="contain" testId={testId} />
      <OriginalInset controller={c} photoPath={drawRequest.bigPhotoPath} />
    </div>
  )
  return (
    <div className="save-preview-card" data-testid="save-sheet.preview" style={{ width, height }}>
      <HdDragView
        width={width}
        height={height}
        before={view(imageUrl, 'save-sheet.before')}
        after={compare ? view(hd.hdImageUrl, 'save-sheet.after') : undefined}
        testId="save-sheet.compare"
      />
    </div>
  )
})

const OriginalInset = observer(function OriginalInset({
  controller: c,
  photoPath,
}: {
  controller: SaveShareSheetController
  photoPath: string
}) {
  const app = useApp()
  // The hook comes before the early return because React needs the same hooks in the same order on
  // every render; while the switch is off it is not given the photo's path.
  const photo = useStoredImage(app.platform.fileStore, c.showOriginal ? photoPath : '')
  if (!c.showOriginal) return null
  return (
    <div className="save-inset" data-testid="save-sheet.inset">
      {photo.status === 'ready' && <img src={photo.src} alt="" draggable={false} />}
    </div>
  )
})

/**
 * The hidden inset layer as the device shows it: its box follows the HD choice, drawn at the
 * device's pixel ratio.
 */
async function captureBoundaryImage(
  app: App,
  photoPath: string,
  hd: HdEnhanceController,
): Promise<CapturedInset | undefined> {
  const photo = await app.platform.fileStore.read(photoPath)
  // HD geometry needs a finished download as well as the choice; otherwise the box keeps its
  // normal size.
  const geometry = insetGeometry(hd.useHd && hd.state === DownloadState.Downloaded)
  return captureInsetLayer(photo, geometry, window.devicePixelRatio || 1)
}
