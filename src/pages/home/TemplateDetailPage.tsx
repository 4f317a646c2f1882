/*
 * Shows a template's examples above a draggable sheet, with one controller holding the state both
 * halves share. The page measures itself and passes the size to the controller, whose geometry
 * sets the sheet's bounds and the example area's side. A drag reaches the controller as a pixel
 * move from the examples or as a new extent from the sheet, and the observer components then
 * redraw from its fields, so neither half talks to the other.
 */
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef } from 'react'
import { useController } from '../../app'
import type { TemplateModel } from '../../models/TemplateModel'
import { definePage } from '../../utils/navigator'
import { AppBarBackButton } from '../../views/AppBarBackButton'
import { Icon } from '../../views/Icon'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { TemplateTitleView } from '../../views/TemplateTitleView'
import { ChoosePhotoView } from '../photo/ChoosePhotoView'
import { ExampleCarousel } from './ExampleCarousel'
import { TemplateDetailController } from './TemplateDetailController'
import { useVerticalDrag } from './TemplateDetailDrag'
import { TemplateDetailSheet } from './TemplateDetailSheet'
import { BeforeAfterTags } from './TemplateDetailTags'
import './TemplateDetailPage.css'

/** A template's examples over a sheet for choosing the photo to draw. */
export function TemplateDetailPage({ template }: { template: TemplateModel }) {
  const c = useController(
    (app) =>
      new TemplateDetailController(
        {
          clock: app.platform.clock,
          remoteConfig: app.remoteConfig,
          tracker: app.tracker,
          platform: app.platform,
        },
        template,
        // until the page has been measured
        { width: window.innerWidth, height: window.innerHeight },
      ),
    (c) => c.init(),
  )
  const page = useRef<HTMLDivElement>(null)
  // A layout effect runs before the browser paints, so the window-sized guess is replaced ahead of
  // the first frame.
  useLayoutEffect(() => {
    const el = page.current
    if (!el) return
    const measure = () => {
      const { width, height } = el.getBoundingClientRect()
      // A page that isn't laid out measures 0 x 0; the last usable size then stays in force.
      if (width > 0 && height > 0) c.setPageSize(width, height)
    }
    // Measured once directly, which is all that happens where `ResizeObserver` doesn't exist.
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [c])

  return (
    <div ref={page} className="detail-page" data-testid="detail.page">
      <header className="app-bar detail-app-bar">
        <div className="detail-app-bar-leading">
          <AppBarBackButton>
            <Icon name="close_round" color="#fff" />
          </AppBarBackButton>
        </div>
        <TemplateTitleView title={template.title} compact={false} />
      </header>
      <div className="detail-body">
        <ExampleArea controller={c} />
        <DetailSheet controller={c} />
      </div>
    </div>
  )
}

export const TemplateDetailRoute = definePage('TemplateDetailPage', TemplateDetailPage)

interface Props {
  controller: TemplateDetailController
}

const ExampleArea = observer(function ExampleArea({ controller: c }: Props) {
  // The method can be handed over without its object because the controller is built with
  // `autoBind`.
  const drag = useVerticalDrag({ onMove: c.dragExampleArea })
  const form = c.exampleForm
  const area = c.imageAreaHeight
  // The handlers sit on the outer box, which stays mounted when the carousel gives way to a single
  // example in mid-drag, so the pointer capture and the gesture survive the switch.
  return (
    <div
      className="detail-examples"
      data-testid="detail.examples"
      style={{ width: area, height: area }}
      {...drag}
    >
      {form.kind === 'carousel' ? (
        <ExampleCarousel controller={c} />
      ) : (
        <div
          className="detail-single"
          data-testid="detail.single"
          style={{ width: c.exampleSide, height: c.exampleSide }}
        >
          <RetryNetworkImage
            url={form.url}
            width={c.exampleSide}
            height={c.exampleSide}
            fit="cover"
          />
          {form.tags && c.examplesActive && <BeforeAfterTags />}
        </div>
      )}
    </div>
  )
})

const DetailSheet = observer(function DetailSheet({ controller: c }: Props) {
  // Read inside the observer, so a new page size gives the sheet new bounds along with its new
  // extent.
  const g = c.geometry
  return (
    <TemplateDetailSheet
      extent={c.sheetExtent}
      minExtent={g.minExtent}
      maxExtent={g.maxExtent}
      onExtent={c.onSheetExtent}
    >
      <ChoosePhotoView template={c.template} />
    </TemplateDetailSheet>
  )
})
