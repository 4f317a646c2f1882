import { observer } from 'mobx-react-lite'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useApp, useController } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import { debugLog } from '../../utils/debugLog'
import { FeatureView } from './FeatureView'
import { HomeTabsController } from './HomeTabsController'
import { StageView } from './StageView'

interface Props {
  screenWidth: number
  /** What covers the top of the content: the status bar and the home app bar. */
  topInset: number
}

/** The tab strip over swipeable pages. */
export const HomeTabsView = observer(function HomeTabsView({ screenWidth, topInset }: Props) {
  const c = useController(
    (a) =>
      new HomeTabsController(
        a.registry.find(AppCoreService),
        a.registry.tryFind(CoreDeviceInfo)?.packageName === a.settings.primaryApplicationId,
      ),
    (controller) => controller.init(),
  )
  debugLog(`statusBarHeight:${topInset}`)
  const app = useApp()
  const pager = useRef<HTMLDivElement>(null)

  // Pages are built when first needed (the selected one and, a moment later, its neighbours, so
  // a swipe finds them ready) and kept afterwards, like a tab view's kept-alive pages. The
  // neighbours' cards wait for the first screen's pictures, which they would otherwise slow.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([c.currentIndex]))
  const current = c.currentIndex
  useEffect(() => {
    setBuilt((b) => (b.has(current) ? b : new Set([...b, current])))
    let live = true
    const buildNeighbours = () => {
      if (live) setBuilt((b) => new Set([...b, current - 1, current, current + 1]))
    }
    const cancel = app.platform.clock.setTimeout(() => {
      void app.registry.find(AppCoreService).firstScreen.whenNoneWaiting().then(buildNeighbours)
    }, 400)
    return () => {
      live = false
      cancel()
    }
  }, [app, current])

  // a new page list keeps the selected tab by position
  useLayoutEffect(() => {
    const el = pager.current
    if (el) el.scrollTo({ left: c.currentIndex * el.clientWidth })
  }, [c.tabs, c])

  // while a tapped tab's page slides in, the pages passed on the way are not selections
  const slidingTo = useRef<number | null>(null)
  const onPagerScroll = () => {
    const el = pager.current
    if (!el || el.clientWidth === 0) return
    const index = Math.round(el.scrollLeft / el.clientWidth)
    if (slidingTo.current !== null) {
      if (index === slidingTo.current) slidingTo.current = null
      return
    }
    if (index !== c.currentIndex && index >= 0 && index < c.tabs.length) c.selectTab(index)
  }

  const selectTab = (index: number) => {
    c.selectTab(index)
    const el = pager.current
    if (!el) return
    slidingTo.current = index
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' })
  }

  // the selected tab stays in view on the strip
  const strip = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = strip.current
    const tab = el?.children[current] as HTMLElement | undefined
    if (!el || !tab || typeof el.scrollTo !== 'function') return
    el.scrollTo({
      left: tab.offsetLeft + tab.offsetWidth / 2 - el.clientWidth / 2,
      behavior: 'smooth',
    })
  }, [current])

  return (
    <div className="home-tabs" data-testid="home.tabs">
      <div
        className="home-pager"
        ref={pager}
        onScroll={onPagerScroll}
        // a finger on the pages takes over from a tapped tab's slide
        onPointerDown={() => (slidingTo.current = null)}
      >
        {c.tabs.map((tab, i) => (
          <div key={`${tab.kind}-${tab.title}-${i}`} className="home-pager-page">
            {!built.has(i) ? null : tab.kind === 'feature' ? (
              <FeatureView screenWidth={screenWidth} topInset={topInset} controller={c} />
            ) : (
              <StageView tab={tab} screenWidth={screenWidth} topInset={topInset} controller={c} />
            )}
          </div>
        ))}
      </div>
      <div
        className="home-tabs-header"
        data-testid="home.tabs.header"
        data-shown={c.showHeader}
        // sliding it out of view looks like its height closing, without a layout per frame
        style={{ height: topInset + 56, transform: c.showHeader ? 'none' : 'translateY(-100%)' }}
      >
        <div className="home-tab-strip" role="tablist" ref={strip} style={{ top: topInset }}>
          {c.titles.map((title, i) => (
            <button
              key={`${title}-${i}`}
              type="button"
              role="tab"
              aria-selected={i === c.currentIndex}
              className={i === c.currentIndex ? 'home-tab selected' : 'home-tab'}
              data-testid={`home.tab.${title.trim()}`}
              onClick={() => selectTab(i)}
            >
              {` ${title} `}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
})
