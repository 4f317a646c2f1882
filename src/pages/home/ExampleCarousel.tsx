import type { EmblaOptionsType } from 'embla-carousel'
import Autoplay from 'embla-carousel-autoplay'
import useEmblaCarousel from 'embla-carousel-react'
import { observer } from 'mobx-react-lite'
import { useEffect, useMemo, useRef, useState } from 'react'
import { debugLog } from '../../utils/debugLog'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { BeforeAfterTags } from './TemplateDetailTags'
import type { TemplateDetailController } from './TemplateDetailController'
import './TemplateDetailPage.css'

export const AUTOPLAY_MS = 8000
// embla's scroll duration is not in ms; this settles in about the half second wanted
const SCROLL_DURATION = 20

interface Props {
  controller: TemplateDetailController
}

/** The template's examples as an endless carousel; the native ad takes the second place. */
export const ExampleCarousel = observer(function ExampleCarousel({ controller: c }: Props) {
  const urls = c.template.effectImageUrls
  // the carousel loops only when the other slides can fill the view: two are shown twice
  const slides = urls.length === 2 ? [...urls, ...urls] : urls
  const side = c.exampleSide
  const active = c.examplesActive
  const expanded = c.sheetExpanded
  const options = useMemo<EmblaOptionsType>(
    () => ({
      loop: true,
      align: 'center',
      // keeps the end slides centred, with the neighbours' edges showing
      containScroll: false,
      // no startIndex (0 by default): a reInit would take it and jump back to the first page
      axis: 'x',
      duration: SCROLL_DURATION,
      watchDrag: active,
    }),
    [active],
  )
  const plugins = useMemo(
    () => [Autoplay({ delay: AUTOPLAY_MS, active: !expanded, stopOnInteraction: false })],
    [expanded],
  )
  const [viewportRef, api] = useEmblaCarousel(options, plugins)
  const [selected, setSelected] = useState(0)
  const apiRef = useRef(api)
  apiRef.current = api

  useEffect(() => {
    if (!api) return
    const onSelect = () => {
      const index = api.selectedScrollSnap()
      setSelected(index)
      c.onCarouselPage(index % urls.length)
    }
    const onReInit = () => setSelected(api.selectedScrollSnap())
    api.on('select', onSelect).on('reInit', onReInit)
    return () => {
      api.off('select', onSelect).off('reInit', onReInit)
    }
  }, [api, c, urls.length])

  useEffect(
    () =>
      c.startCarouselNudge(() => {
        const carousel = apiRef.current
        carousel?.scrollNext()
        // a move of the page's own counts as navigation: the next turn is a full delay later
        carousel?.plugins().autoplay?.reset()
      }),
    [c],
  )

  return (
    <div
      ref={viewportRef}
      className="detail-carousel"
      data-testid="detail.carousel"
      style={{ height: side + 4 }}
    >
      <div className="detail-carousel-track">
        {slides.map((url, i) => (
          <div
            // the list may repeat an address
            key={i}
            className="detail-carousel-slide"
            data-testid={`detail.carousel.slide.${i}`}
            data-selected={i === selected || undefined}
          >
            <CarouselItem controller={c} index={i % urls.length} count={urls.length} url={url} />
          </div>
        ))}
      </div>
    </div>
  )
})

const CarouselItem = observer(function CarouselItem({
  controller: c,
  index,
  count,
  url,
}: Props & { index: number; count: number; url: string }) {
  debugLog(`[buildImage()] length: ${count} index:${index}`)
  const side = c.exampleSide
  const tags = c.examplesActive
  const kind = c.carouselItemKind(index)
  if (kind === 'example') return <ExampleBox url={url} side={side} tags={tags} />
  return (
    <div
      className="detail-ad-slot"
      data-testid="detail.ad-slot"
      style={{ width: side, height: side }}
    >
      <AdRing top={side / 4} />
      {/* the native ad card joins here, shown instead of the example once detailAdLoaded */}
      {kind === 'ad-pending' && <ExampleBox url={url} side={side} tags={tags} />}
    </div>
  )
})

function ExampleBox({ url, side, tags }: { url: string; side: number; tags: boolean }) {
  return (
    <div className="detail-example-box" style={{ width: side, height: side }}>
      <RetryNetworkImage url={url} width={side} height={side} fit="cover" />
      {tags && <BeforeAfterTags />}
    </div>
  )
}

const RING = 20
const STROKE = 2

/** Spins where the native ad will show. */
function AdRing({ top }: { top: number }) {
  const r = (RING - STROKE) / 2
  const arc = 2 * Math.PI * r
  return (
    <svg
      className="detail-ad-ring"
      data-testid="detail.ad-slot.progress"
      role="progressbar"
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      style={{ top }}
    >
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="rgba(0, 0, 0, 0.38)"
        strokeWidth={STROKE}
      />
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="rgba(255, 255, 255, 0.7)"
        strokeWidth={STROKE}
        strokeDasharray={`${arc / 4} ${arc}`}
      />
    </svg>
  )
}
