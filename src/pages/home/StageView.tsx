import { observer } from 'mobx-react-lite'
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
  type UIEvent,
} from 'react'
import { useApp } from '../../app'
import { ListNativeAdCard } from '../../ads/ListNativeAdCard'
import { HOME_EMPTY_CARD_HEIGHT } from '../../ads/ListNativeAdCardController'
import type { TemplateModel } from '../../models'
import { debugLog, isDebugLogOn } from '../../utils/debugLog'
import type { HomeTabsController } from './HomeTabsController'
import { layoutMasonry, placedInBand } from './masonry'
import { withBuiltAds, withNativeSlots, type GridItem } from './nativeSlots'
import { SceneFrom, TemplateCard } from './TemplateCard'
import { useCardPictures, type CardPicture } from './cardPictures'
import { AppCoreService } from '../../modules/app_core'
import { useFirstUseGuide } from './FirstUseGuideHost'
import { useRouteHidden } from '../../views/NavigatorView'
import { usePageSize } from '../../views/useMeasured'

const GAP = 7
const SIDE = 10
const FIRST_ROW_INSET = 58
// Cards are built only near the screen, like a lazy list: a screen's height either side, moved in
// steps so a scroll re-renders the grid a few times a screen rather than every frame. Cards left
// behind are dropped rather than kept: coming back finds their images in the on-device cache.
// Ad cards, once built, stay: their ad, size and refresh state live with them.
const BAND_STEP = 200

/** A card's full height: its image at the template's aspect, plus the title. */
export function cardHeight(template: TemplateModel, width: number): number {
  // a zero or negative width part falls back to the default aspect rather than dividing by zero
  const w = template.home_img_width > 0 ? template.home_img_width : 181
  const h = template.home_img_height > 0 ? template.home_img_height : 269
  return (width * h) / w + 35
}

export interface StageTab {
  index: number
  title: string
  templates: TemplateModel[]
}

interface Props {
  tab: StageTab
  screenWidth: number
  topInset: number
  controller: HomeTabsController
}

/** One category page (or All): an ordered two-column masonry of cards. */
export const StageView = observer(function StageView({
  tab,
  screenWidth,
  topInset,
  controller,
}: Props) {
  const app = useApp()
  const rc = app.remoteConfig
  const cardWidth = (screenWidth - 2 * SIDE - GAP) / 2
  const format = rc.getInt('Ads_Home_Native')
  const startPos = rc.getInt('Native_Start_Pos')
  const gapCnt = rc.getInt('Native_Gap_Cnt')
  const items = useMemo(
    () => withNativeSlots(tab.templates, format, startPos, gapCnt),
    [tab.templates, format, startPos, gapCnt],
  )
  if (isDebugLogOn())
    debugLog(`items:${items.map((i) => (i.kind === 'ad' ? 'ad' : i.template.id)).join(',')}`)
  // each ad card reports its own height: next to nothing before its first ad, the full card after
  const [adHeights, setAdHeights] = useState<ReadonlyMap<string, number>>(() => new Map())
  const onAdHeight = useCallback((key: string, height: number) => {
    setAdHeights((map) => (map.get(key) === height ? map : new Map(map).set(key, height)))
  }, [])
  const layout = useMemo(
    () =>
      layoutMasonry(
        items.map((item, i) =>
          item.kind === 'ad'
            ? (adHeights.get(itemKey(item, i)) ?? HOME_EMPTY_CARD_HEIGHT)
            : cardHeight(item.template, cardWidth),
        ),
        {
          columns: 2,
          columnWidth: cardWidth,
          gap: GAP,
          tops: items.map((item, i) => (item.kind === 'template' && i < 2 ? FIRST_ROW_INSET : 0)),
        },
      ),
    [items, cardWidth, adHeights],
  )

  const pageRef = useRef<HTMLDivElement>(null)
  useTabShownEvent(pageRef, tab.title)
  // at its first frame: the first-use guide when due, else (first page only) the push setup
  const guide = useFirstUseGuide(
    { index: tab.index, kind: 'page', title: tab.title },
    tab.templates[0],
  )
  // the guide points at the first template card, past an ad slot at position 0
  const guideItem = guide.due ? items.findIndex((item) => item.kind === 'template') : -1
  const pageHeight = usePageSize(pageRef).height
  const [bandStep, setBandStep] = useState(0)
  const bandTop = bandStep * BAND_STEP - topInset - pageHeight
  const cards = useCardPictures({
    placed: layout.placed,
    keyOf: (i) => (items[i]?.kind === 'template' ? itemKey(items[i], i) : undefined),
    scrollTop: bandStep * BAND_STEP,
    pageHeight,
    topInset,
    selected: controller.currentIndex === tab.index,
    firstScreen: app.registry.find(AppCoreService).firstScreen,
  })
  // the first screen alone until its pictures are shown: building the rest would hold them up
  const bandBottom = cards.firstScreenOnly
    ? bandTop + 2 * pageHeight
    : bandTop + BAND_STEP + 3 * pageHeight
  const keptAds = useRef(new Set<string>())
  const shown = withBuiltAds(
    layout.placed,
    placedInBand(layout.placed, bandTop, bandBottom),
    (index) => (items[index]?.kind === 'ad' ? itemKey(items[index], index) : undefined),
    keptAds.current,
  )
  const lastTop = useRef(0)
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop
    // building the cards that come near can wait for the scroll, and be cut into slices
    const step = Math.floor(top / BAND_STEP)
    startTransition(() => {
      setBandStep(step)
      cards.release()
    })
    if (top === lastTop.current) return
    controller.onScroll(top, top > lastTop.current ? 'toEnd' : 'toStart')
    lastTop.current = top
  }

  return (
    <div
      ref={pageRef}
      className="stage-view"
      data-testid={`home.stage.${tab.title}`}
      onScroll={onScroll}
      style={{ paddingTop: topInset }}
    >
      <div
        className="stage-grid"
        data-count={items.length}
        style={{ height: layout.height + SIDE, marginLeft: SIDE, marginRight: SIDE }}
      >
        {shown.map((p) => (
          <div
            key={itemKey(items[p.index]!, p.index)}
            className="stage-item"
            style={{ transform: `translate(${p.x}px, ${p.y}px)`, width: p.width, height: p.height }}
          >
            {renderItem(
              items[p.index]!,
              itemKey(items[p.index]!, p.index),
              tab.title,
              p.width,
              p.height,
              p.index === guideItem ? guide.target : undefined,
              onAdHeight,
              cards.picture(p.index),
            )}
          </div>
        ))}
      </div>
    </div>
  )
})

function itemKey(item: GridItem<TemplateModel>, index: number): string {
  return item.kind === 'ad' ? `ad-${index}` : `t-${item.template.id}-${index}`
}

function renderItem(
  item: GridItem<TemplateModel>,
  key: string,
  title: string,
  width: number,
  height: number,
  guideTarget: RefObject<HTMLElement | null> | undefined,
  onAdHeight: (key: string, height: number) => void,
  picture?: CardPicture,
) {
  if (item.kind === 'ad')
    return <HomeNativeSlot slotKey={key} width={width} onHeight={onAdHeight} />
  return (
    <TemplateCard
      template={item.template}
      sceneFrom={SceneFrom.sceneFromHome}
      fromTab={title}
      width={width}
      height={height}
      isGuideTarget={guideTarget !== undefined}
      guideTargetRef={guideTarget}
      picturePriority={picture?.priority}
      onPictureShown={picture?.onShown}
    />
  )
}

/** The home grid's native ad card, reporting its height to the grid under its slot's key. */
function HomeNativeSlot({
  slotKey,
  width,
  onHeight,
}: {
  slotKey: string
  width: number
  onHeight: (key: string, height: number) => void
}) {
  const adUnitId = useApp().remoteConfig.getString('Max_Home_Native_Ad_ID')
  const onHeightChange = useCallback((h: number) => onHeight(slotKey, h), [onHeight, slotKey])
  return (
    <div className="native-slot" data-testid="home.native-slot">
      <ListNativeAdCard
        adUnitId={adUnitId}
        isSelectPhoto={false}
        size={width}
        onHeightChange={onHeightChange}
      />
    </div>
  )
}

/** `home_tab_show` once per time the page comes (90 %) into view; re-armed below 10 %. */
function useTabShownEvent(ref: React.RefObject<HTMLElement | null>, title: string) {
  const app = useApp()
  // a page pushed on top hides this one without moving it, which the observer cannot see
  const routeHidden = useRouteHidden()
  const state = useRef({ percent: 0, shown: false, hidden: routeHidden })
  const update = useCallback(() => {
    const s = state.current
    const p = s.hidden ? 0 : s.percent
    if (p >= 90 && !s.shown) {
      s.shown = true
      app.tracker.send('home_tab_show', { source: title })
    } else if (p <= 10 && s.shown) {
      s.shown = false
    }
  }, [app, title])
  useEffect(() => {
    state.current.hidden = routeHidden
    update()
  }, [routeHidden, update])
  useEffect(() => {
    const el = ref.current
    if (!el || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      ([entry]) => {
        state.current.percent = (entry?.intersectionRatio ?? 0) * 100
        update()
      },
      { threshold: [0, 0.1, 0.9, 1] },
    )
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref, update])
}
