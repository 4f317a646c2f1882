/*
 * Renders a native ad as two stacked layers in one box: the card's placeholders below and, on top,
 * a host element handed to the platform view. Each box keeps one controller and shares it through
 * context. Placeholders register their elements with it by part name, and after a load it measures
 * them and sends their rectangles to the native side. The ad's texts come back through the
 * controller's observable `nativeAd`, which the text placeholders read as observers. React runs
 * child effects before parent effects, so on mount the parts are registered before the box opens
 * its view.
 */
import { observer } from 'mobx-react-lite'
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react'
import { useApp } from '../app'
import { NATIVE_AD_VIEW_TYPES, type NativeAdViewType } from '../platform/native-ads'
import { useRouteKeyOrNull } from '../views/NavigatorView'
import {
  NativeAdViewController,
  type FullViewLayout,
  type NativeAdPart,
} from './NativeAdViewController'
import { nativeAdCovered } from './nativeAdCover'
import type { NativeAdViewBaseProps, NativeAdViewProps } from './nativeAdTypes'
import './nativeAd.css'

/**
 * The null default lets a placeholder render outside a view: it registers nothing and shows an
 * empty text.
 */
const NativeAdContext = createContext<NativeAdViewController | null>(null)

/** A full native ad: the card's placeholders below, the native view on top, both in its box. */
export function NativeAdView(props: NativeAdViewProps) {
  // `layout` is a new object on each render, which is harmless: it is no effect dependency, and
  // the controller reads it afresh whenever it places a part.
  return (
    <NativeAdBox
      {...props}
      kind="full"
      viewType={NATIVE_AD_VIEW_TYPES.full}
      layout={{ bigBody: props.bigBody, fixedTop: props.fixedTop }}
    />
  )
}

/** A full-width strip that the native side fills with its small or big card; 64 high unless given. */
export function SmallCardAdView(props: NativeAdViewBaseProps) {
  // The height follows the spread so that the default applies; a null layout makes the controller
  // send the slot where it was measured.
  return (
    <NativeAdBox
      {...props}
      height={props.height ?? 64}
      kind="small"
      viewType={NATIVE_AD_VIEW_TYPES.smallCard}
      layout={null}
    />
  )
}

interface BoxProps extends NativeAdViewBaseProps {
  kind: 'full' | 'small'
  viewType: NativeAdViewType
  layout: FullViewLayout | null
}

function NativeAdBox(props: BoxProps) {
  const { kind, viewType, adUnitId, controller: loadController, height } = props
  const app = useApp()
  const routeKey = useRouteKeyOrNull()
  // the channel reads the card's latest callbacks and layout at each call; the creation
  // parameters are those of the render that made the view
  const latest = useRef(props)
  latest.current = props
  // The initializer runs on mount only, so `kind` and the port stay those of the first render,
  // while the getter gives the current props on each call.
  const [controller] = useState(
    () => new NativeAdViewController(kind, app.platform.nativeAds, () => latest.current),
  )
  const boxRef = useRef<HTMLDivElement>(null)
  const hostRef = useRef<HTMLDivElement>(null)

  // Another ad unit, view type, route key or app closes the platform view and opens a new one.
  // Custom data, placement and the extra parameters are not dependencies: a change in them alone
  // reaches the native side only when the view is next made. Keys without a value are left out of
  // the params rather than sent as undefined, but an empty custom data or placement string is
  // still sent.
  useEffect(() => {
    const p = latest.current
    controller.open({
      viewType,
      params: {
        ad_unit_id: adUnitId,
        ...(p.customData !== undefined && { custom_data: p.customData }),
        ...(p.placement !== undefined && { placement: p.placement }),
        ...(p.extraParameters && { extra_parameters: p.extraParameters }),
        ...(p.localExtraParameters && { local_extra_parameters: p.localExtraParameters }),
      },
      box: boxRef.current!,
      host: hostRef.current!,
      covered: () => nativeAdCovered(app, routeKey),
    })
    return () => controller.close()
  }, [controller, app, routeKey, viewType, adUnitId])

  // Runs after the effect that opens the view, though the handle arrives later still, so a request
  // made in between has no effect. What `listen` returns is the cleanup.
  useEffect(() => loadController.listen(() => controller.loadAd()), [controller, loadController])

  return (
    <NativeAdContext.Provider value={controller}>
      <div
        ref={boxRef}
        className={`native-ad-view native-ad-view-${kind}`}
        data-testid={`native-ad.${kind}`}
        style={height === undefined ? undefined : { height }}
      >
        <div className="native-ad-view-layout">{props.children}</div>
        <div ref={hostRef} className="native-ad-view-platform" data-testid="native-ad.platform" />
      </div>
    </NativeAdContext.Provider>
  )
}

/**
 * Puts the placeholder's element in its view under `part`; after each change of its size the add
 * call goes again, after the next frame.
 */
function usePart(part: NativeAdPart, ref: RefObject<HTMLElement | null>): void {
  const view = useContext(NativeAdContext)
  useEffect(() => {
    const el = ref.current
    if (!view || !el) return
    const unregister = view.registerPart(part, el)
    // Without ResizeObserver the part is still placed after each load; only later size changes go
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return unregister
    let frame = 0
    // Undefined until the observer's first report, which comes on observing and only records the
    // starting size. With reports "100 20", "100 20" and "100 40", only the third counts as a
    // change.
    let size: string | undefined
    const observer = new ResizeObserver(() => {
      const box = el.getBoundingClientRect()
      const next = `${box.width} ${box.height}`
      const changed = size !== undefined && size !== next
      size = next
      // Changes during a pending frame join it: the size is recorded, and the controller measures
      // the element when the frame runs, so the newest box is sent.
      if (!changed || frame) return
      frame = requestAnimationFrame(() => {
        // Cleared first, so that a later change can schedule a frame again.
        frame = 0
        view.partResized(part)
      })
    })
    observer.observe(el)
    return () => {
      observer.disconnect()
      // A frame left running would ask the controller to place a part that is being taken out.
      if (frame) cancelAnimationFrame(frame)
      unregister()
    }
  }, [view, part, ref])
}

/** The loaded ad's texts, or none before a load or outside a view. */
function useNativeAd() {
  // Must be called while an observer component renders; otherwise a newly loaded ad would not
  // re-render the caller.
  return useContext(NativeAdContext)?.nativeAd ?? null
}

interface PlaceholderProps {
  className?: string
  style?: CSSProperties
}

const classes = (own: string, given?: string) => (given ? `${own} ${given}` : own)

export const NativeAdTitle = observer(function NativeAdTitle({
  className,
  style,
}: PlaceholderProps) {
  const ref = useRef<HTMLDivElement>(null)
  usePart('title', ref)
  return (
    <div
      ref={ref}
      className={classes('native-ad-text native-ad-title', className)}
      style={style}
      data-testid="native-ad.title"
    >
      {useNativeAd()?.title ?? ''}
    </div>
  )
})

export const NativeAdAdvertiser = observer(function NativeAdAdvertiser({
  className,
  style,
}: PlaceholderProps) {
  const ref = useRef<HTMLDivElement>(null)
  usePart('advertiser', ref)
  return (
    <div
      ref={ref}
      className={classes('native-ad-text native-ad-advertiser', className)}
      style={style}
      data-testid="native-ad.advertiser"
    >
      {useNativeAd()?.advertiser ?? ''}
    </div>
  )
})

export const NativeAdBody = observer(function NativeAdBody({
  maxLines,
  className,
  style,
}: PlaceholderProps & { maxLines: number }) {
  const ref = useRef<HTMLDivElement>(null)
  usePart('body', ref)
  // The caller's style is spread last, so it can override the line clamp.
  return (
    <div
      ref={ref}
      className={classes('native-ad-body', className)}
      style={{ WebkitLineClamp: maxLines, lineClamp: maxLines, ...style }}
      data-testid="native-ad.body"
    >
      {useNativeAd()?.body ?? ''}
    </div>
  )
})

/** A button with the ad's call to action; the native part over it takes the tap. */
export const NativeAdCallToAction = observer(function NativeAdCallToAction({
  className,
  style,
}: PlaceholderProps) {
  const ref = useRef<HTMLButtonElement>(null)
  usePart('callToAction', ref)
  // The negative tab index keeps the button out of keyboard order.
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className={classes('native-ad-cta', className)}
      style={style}
      data-testid="native-ad.cta"
    >
      {useNativeAd()?.callToAction ?? ''}
    </button>
  )
})

/**
 * Stays empty and reads no ad text, so it needs no observer; its element only reserves space and
 * gives the native part its size.
 */
function SquarePlaceholder({
  part,
  size,
  className,
  style,
}: PlaceholderProps & { part: 'icon' | 'options'; size: number }) {
  const ref = useRef<HTMLDivElement>(null)
  usePart(part, ref)
  return (
    <div
      ref={ref}
      className={classes('native-ad-box', className)}
      style={{ width: size, height: size, ...style }}
      data-testid={`native-ad.${part}`}
    />
  )
}

/**
 * The default 40 px goes to the native side as 27 (40 × 0.67 = 26.8, rounded).
 */
export function NativeAdIcon({ size = 40, ...rest }: PlaceholderProps & { size?: number }) {
  return <SquarePlaceholder part="icon" size={size} {...rest} />
}

/**
 * The default 16 px is sent as 11 (16 × 0.67 = 10.72, rounded).
 */
export function NativeAdOptions({ size = 16, ...rest }: PlaceholderProps & { size?: number }) {
  return <SquarePlaceholder part="options" size={size} {...rest} />
}

/** A transparent box filling its space: `height` high, or the width over `aspectRatio`. */
export function NativeAdMedia({
  height,
  aspectRatio,
  className,
  style,
}: PlaceholderProps & { height?: number; aspectRatio?: number }) {
  const ref = useRef<HTMLDivElement>(null)
  usePart('media', ref)
  return (
    <div
      ref={ref}
      className={classes('native-ad-box native-ad-media', className)}
      style={{ height, aspectRatio, ...style }}
      data-testid="native-ad.media"
    />
  )
}

export type StarFill = 'full' | 'half' | 'empty'

/** Star `i` (from 0) of a rating out of five. */
export function starFill(i: number, rating: number): StarFill {
  // For 3.5, stars 0 to 2 are full (2 <= 2.5), star 3 is half (3 < 3.5) and star 4 is empty. Any
  // fraction gives a half star, so 4.1 also ends in one.
  if (i <= rating - 1) return 'full'
  if (i < rating) return 'half'
  return 'empty'
}

const STAR_COLOR = '#FFE234'
// a five-pointed star in a 24 × 24 box
const STAR_PATH = 'M12 1.5l3.1 6.9 7.4.7-5.6 5 1.7 7.4L12 17.6l-6.6 3.9 1.7-7.4-5.6-5 7.4-.7z'

/** Five stars of the ad's rating; nothing when the ad has none. */
export const NativeAdStarRating = observer(function NativeAdStarRating({
  size = 10,
  className,
  style,
}: PlaceholderProps & { size?: number }) {
  const rating = useNativeAd()?.starRating
  // A `url(#…)` reference is looked up in the whole document, so each mounted rating needs its own
  // id, kept in state across renders. One id is enough per rating, since at most one star is half.
  const clip = `native-ad-star-half-${useState(() => ++starIds)[0]}`
  // Stands after the hooks, so their order is the same with or without a rating. A rating of 0
  // passes and draws five outlines.
  if (rating === undefined) return null
  return (
    <div
      className={classes('native-ad-stars', className)}
      style={{ minWidth: 50, minHeight: 10, ...style }}
      data-testid="native-ad.stars"
    >
      {[0, 1, 2, 3, 4].map((i) => {
        // Each star has its outline; a full one adds the filled path, and a half one clips that
        // path to the left 12 of 24 units.
        const fill = starFill(i, rating)
        return (
          <svg
            key={i}
            width={size}
            height={size}
            viewBox="0 0 24 24"
            data-testid="native-ad.star"
            data-fill={fill}
          >
            {fill === 'half' && (
              <clipPath id={clip}>
                <rect x="0" y="0" width="12" height="24" />
              </clipPath>
            )}
            <path d={STAR_PATH} fill="none" stroke={STAR_COLOR} strokeWidth="1.5" />
            {fill !== 'empty' && (
              <path
                d={STAR_PATH}
                fill={STAR_COLOR}
                clipPath={fill === 'half' ? `url(#${clip})` : undefined}
              />
            )}
          </svg>
        )
      })}
    </div>
  )
})

/**
 * Shared by all ratings on the page. It is set when the module loads, before any component
 * renders, so its place below its user does no harm.
 */
let starIds = 0

/** The small card's slot: `width` wide and 64 high, where the native side puts its card. */
export function SmallCardSlot({ width, className, style }: PlaceholderProps & { width: number }) {
  // In a small view this is the one part placed after a load; its 64 px height is sent as 43
  // (42.88 rounded).
  const ref = useRef<HTMLDivElement>(null)
  usePart('smallCard', ref)
  return (
    <div
      ref={ref}
      className={classes('native-ad-box', className)}
      style={{ width, height: 64, ...style }}
      data-testid="native-ad.small-card-slot"
    />
  )
}
