/*
 * Renders the photo edit page in one of two layouts over a shared PhotoEditController. The normal
 * layout loads the photo, shows it in a pannable square with a zoom button and face banner, and
 * puts the effect controls below; the redraw layout shows the previous request's stored crop
 * instead. Views observe the controller and pass gestures and taps back to its actions, so the
 * effect values, photo and faces live there and not in React state. Both layouts end in a start
 * card whose done action begins the drawing.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp, useController } from '../../app'
import { DrawNowAdCard } from '../../ads/DrawNowAdCard'
import { definePage } from '../../utils/navigator'
import { AppBarBackButton } from '../../views/AppBarBackButton'
import { AppButton } from '../../views/AppButton'
import { argb } from '../../views/color'
import { Icon } from '../../views/Icon'
import { useRouteKey } from '../../views/NavigatorView'
import { ProgressRing } from '../../views/ProgressRing'
import { TemplateTitleView } from '../../views/TemplateTitleView'
import { useObjectUrl, useStoredImage } from '../../views/useStoredImage'
import { EffectControlRow, EffectPanel } from './EffectPanel'
import { PanZoomView } from './PanZoomView'
import { PhotoEditController, type PhotoEditProps } from './PhotoEditController'
import './PhotoEditPage.css'

export type PhotoEditPageProps = PhotoEditProps

const ZOOM_ASSET = `${import.meta.env.BASE_URL}assets/images/img_zoom.png`

/** The screen's size, followed as it changes. */
function useScreenSize() {
  // Serves as the initial state and as the resize reading, so both measure the window in the same
  // way.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight })
  const [size, setSize] = useState(read)
  useEffect(() => {
    const onResize = () => setSize(read())
    window.addEventListener('resize', onResize)
    return () => window.removeEventListener('resize', onResize)
  }, [])
  return size
}

/** Frames the picked photo in a square and sets the effect controls before the drawing starts. */
export const PhotoEditPage = observer(function PhotoEditPage(props: PhotoEditPageProps) {
  const routeKey = useRouteKey()
  const c = useController(
    (app) => {
      const controller = new PhotoEditController(app, props)
      // The back button and "Change" close the page by this key; while it is unset they do
      // nothing. It is not observable, and is read at the moment of the tap.
      controller.routeKey = routeKey
      return controller
    },
    (c) => c.init(),
  )
  // RedrawLayout mounts no CropView, and with it goes the effect that loads the photo, so face
  // checks have no image there and no banner appears.
  return props.isRedraw ? <RedrawLayout controller={c} /> : <NormalLayout controller={c} />
})

export const PhotoEditRoute = definePage('PhotoEditPage', PhotoEditPage)

interface Props {
  controller: PhotoEditController
}

const NormalLayout = observer(function NormalLayout({ controller: c }: Props) {
  const app = useApp()
  const screen = useScreenSize()
  // A 360 x 800 screen gives min(360, 480) = 360, while an 800 x 600 one is held to 360 by its
  // height. The same side sizes the crop square and the spacer at the top of the scroll, so the
  // two must change together.
  const side = Math.min(screen.width, 0.6 * screen.height)
  const close = () => c.routeKey && app.navigator.close(c.routeKey)
  return (
    <div className="photo-edit" data-testid="photo-edit.page">
      <header className="app-bar photo-edit-app-bar">
        <div className="photo-edit-app-bar-leading">
          <AppBarBackButton onTap={close}>
            <Icon name="arrow_back" color="#fff" />
          </AppBarBackButton>
        </div>
        <TemplateTitleView title={c.props.template.title} compact={false} />
      </header>
      <div className="photo-edit-body">
        <div className="photo-edit-scroll" data-testid="photo-edit.scroll">
          <div style={{ height: side }} />
          <div style={{ height: 18 }} />
          <EffectControlRow controller={c} />
          <EffectPanel controller={c} />
          <div style={{ height: 120 }} />
        </div>
        <div className="photo-edit-crop" style={{ width: side, height: side }}>
          <CropView controller={c} side={side} onChange={close} />
        </div>
        <StartRow controller={c} />
      </div>
    </div>
  )
})

const CropView = observer(function CropView({
  controller: c,
  side,
  onChange,
}: Props & { side: number; onChange(): void }) {
  // StrictMode runs this effect twice; loadPhoto returns early while a read is under way or once
  // the file is there, so the photo is read once.
  useEffect(() => {
    void c.loadPhoto()
  }, [c])
  // The size is stored before the file, and a size with a zero side is not stored at all, so
  // neither value implies the other and both are tested below.
  const file = c.photoFile
  const photo = c.photoSize
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on each render.
  const image = useObjectUrl(file ? c.props.photoPath : '', async () => file)
  if (!file || !photo || image.status !== 'ready') {
    return (
      <div
        className="crop-loading"
        data-testid="photo-edit.loading"
        style={{ width: side, height: side }}
      >
        <ProgressRing value={undefined} size={32} stroke={2} />
      </div>
    )
  }
  const warning = c.faceWarning
  // The handlers are passed without wrappers because the controller binds its actions to itself
  // (autoBind).
  return (
    <div className="crop-frame" style={{ width: side, height: side }}>
      <PanZoomView
        handle={c.imageView}
        src={image.src}
        file={file}
        photo={photo}
        side={side}
        onPointerUp={c.onPointerUp}
        onDoubleTap={c.toggleZoomPreset}
      />
      <button
        type="button"
        className="crop-zoom"
        data-testid="photo-edit.zoom"
        style={{ bottom: warning ? 32 : 0 }}
        onClick={c.toggleZoom}
      >
        <img src={ZOOM_ASSET} alt="" width={36} height={36} draggable={false} />
      </button>
      {warning && <FaceBanner text={warning.text} color={warning.color} onChange={onChange} />}
    </div>
  )
})

/**
 * The fill keeps the warning's RGB and replaces its alpha with 0x1a, 26 of 255: 0xffff0000 becomes
 * 0x1aff0000. The unsigned shift keeps the result from going negative should the alpha ever reach
 * 0x80. `text` is a translation key, so it goes through `t`.
 */
function FaceBanner({ text, color, onChange }: { text: string; color: number; onChange(): void }) {
  const { t } = useTranslation()
  // the warning's colour at 10 %
  const fill = argb(((0x1a << 24) | (color & 0xffffff)) >>> 0)
  return (
    <div className="face-banner" data-testid="photo-edit.face-warning" style={{ background: fill }}>
      <Icon name="warning_amber_round" size={30} color="rgba(255, 206, 32, 0.5)" />
      <div className="face-banner-text">{t(text)}</div>
      <AppButton
        text={t('Change')}
        grey
        opacity={0.6}
        width={74}
        height={32}
        fontSize={11}
        onTap={onChange}
        testId="photo-edit.change"
      />
    </div>
  )
}

/**
 * The space under the card depends on the build: 30 px in the primary one, else 50.
 */
const StartRow = observer(function StartRow({ controller: c }: Props) {
  return (
    <div
      className="photo-edit-start"
      style={{ paddingBottom: c.isPrimaryApplicationId ? 30 : 50 }}
      data-testid="photo-edit.start"
    >
      <DrawNowAdCard width={180} template={c.props.template} onDone={c.startDrawing} />
    </div>
  )
})

/** Inside the result page's redraw sheet: the previous crop, the controls and the start. */
const RedrawLayout = observer(function RedrawLayout({ controller: c }: Props) {
  const app = useApp()
  const request = c.props.drawRequest
  // Shows the larger stored crop of the previous request. Until it is ready its place stays empty,
  // while the controls and the start card are already usable.
  const image = useStoredImage(app.platform.fileStore, request?.bigPhotoPath ?? '')
  const screen = useScreenSize()
  const available = screen.width - 76
  const landscape = !!request && request.height < request.width
  // Only the longer side is set, and the browser derives the other from the image's proportions.
  // On a 360 px wide screen that side is 0.9 x 284 = 255.6 px. A square crop, or a missing
  // request, takes the height branch.
  const box = landscape ? { width: 0.9 * available } : { height: 0.9 * available }
  return (
    <div className="photo-edit-redraw" data-testid="photo-edit.page">
      <div className="photo-edit-redraw-crop">
        {image.status === 'ready' && (
          <img
            className="photo-edit-redraw-image"
            data-testid="photo-edit.previous"
            src={image.src}
            alt=""
            draggable={false}
            style={box}
          />
        )}
      </div>
      <EffectPanel controller={c} />
      <div style={{ height: 20 }} />
      <div className="photo-edit-redraw-start">
        <DrawNowAdCard width={180} template={c.props.template} onDone={c.startDrawing} />
      </div>
    </div>
  )
})
