import type { EmblaOptionsType } from 'embla-carousel'
import useEmblaCarousel from 'embla-carousel-react'
import { observer } from 'mobx-react-lite'
import { useEffect, useMemo, useState } from 'react'
import { useApp } from '../../app'
import { ListNativeAdCard } from '../../ads/ListNativeAdCard'
import { debugLog } from '../../utils/debugLog'
import type { Disposer } from '../../utils/disposers'
import { assetImage, directImageUrl } from '../../views/imageSource'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { moveToNextPage } from './carouselMotion'
import { BeforeAfterTags } from './TemplateDetailTags'
import type { TemplateDetailController } from './TemplateDetailController'
import './TemplateDetailPage.css'

// the settle after a swipe, in embla's own units (not ms); the page's own moves are eased apart
const SWIPE_SETTLE_DURATION = 20

interface Props {
  controller: TemplateDetailController
}

/** The template's examples as an endless carousel; the native ad takes the second place. */
export const ExampleCarousel = observer(function ExampleCarousel({ controller: c }: Props) {
  const { clock } = useApp().platform
  const urls = c.template.effectImageUrls
  // the carousel loops only when the other slides can fill the view: two are shown twice
  const slides = urls.length === 2 ? [...urls, ...urls] : urls
  const side = c.exampleSide
  const active = c.examplesActive
  const options = useMemo<EmblaOptionsType>(
    () => ({
      loop: true,
      align: 'center',
      // keeps the end slides centred, with the neighbours' edges showing
      containScroll: false,
      // no startIndex (0 by default): a reInit would take it and jump back to the first page
      axis: 'x',
      duration: SWIPE_SETTLE_DURATION,
      watchDrag: active,
    }),
    [active],
  )
  const [viewportRef, api] = useEmblaCarousel(options)
  const [selected, setSelected] = useState(0)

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

  // the nudge and automatic play: 500 ms eased moves; a finger on the carousel stops a move
  useEffect(() => {
    if (!api) return
    let stopMove: Disposer | undefined
    const move = () => {
      stopMove?.()
      stopMove = moveToNextPage(api, clock)
    }
    const onPointerDown = () => {
      stopMove?.()
      c.holdCarousel(true)
    }
    const onPointerUp = () => c.holdCarousel(false)
    api.on('pointerDown', onPointerDown).on('pointerUp', onPointerUp)
    const stopNudge = c.startCarouselNudge(move)
    const stopAutoplay = c.startCarouselAutoplay(move)
    return () => {
      api.off('pointerDown', onPointerDown).off('pointerUp', onPointerUp)
      stopNudge()
      stopAutoplay()
      stopMove?.()
      c.holdCarousel(false)
    }
  }, [api, c, clock])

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
  const adUnitId = useApp().remoteConfig.getString('Max_Detail_Native_Ad_ID')
  if (kind === 'example') return <ExampleBox url={url} side={side} tags={tags} />
  return (
    <div
      className="detail-ad-slot"
      data-testid="detail.ad-slot"
      style={{ width: side, height: side }}
    >
      <img className="detail-ad-bg" src={AD_BACKDROP} alt="" draggable={false} />
      <AdRing top={side / 4} />
      <ListNativeAdCard
        adUnitId={adUnitId}
        isSelectPhoto
        size={side}
        onAdLoaded={c.onDetailAdLoaded}
        onAdFailed={c.onDetailAdFailed}
      />
      {/* until the ad has loaded, the second example covers its place */}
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

const AD_BACKDROP = directImageUrl(assetImage('assets/images/ad_bg.png'))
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
