/*
 * Stacks a row per category and a closing grid of the whole catalogue in one scrolling page. Rows
 * are worked out from the core service's lists on each render, and scroll moves go to the shared
 * tabs controller, which decides whether the tab header shows.
 */
import { observer } from 'mobx-react-lite'
import { useRef, type UIEvent } from 'react'
import { useApp } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import { debugLog, isDebugLogOn } from '../../utils/debugLog'
import { ChildListView } from './ChildListView'
import type { HomeTabsController } from './HomeTabsController'

interface Props {
  screenWidth: number
  topInset: number
  controller: HomeTabsController
}

/** The Feature tab: a row per category (no mature rule, no pinning), then All. */
export const FeatureView = observer(function FeatureView({
  screenWidth,
  topInset,
  controller,
}: Props) {
  const app = useApp()
  const core = app.registry.find(AppCoreService)
  // Kept in a ref so that scrolling does not render all the rows again.
  const lastTop = useRef(0)
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop
    // An unchanged top would otherwise be reported as a move towards the start.
    if (top === lastTop.current) return
    controller.onScroll(top, top > lastTop.current ? 'toEnd' : 'toStart')
    lastTop.current = top
  }
  // Rows match classifications by position, so an empty category keeps its place; a template in
  // two categories appears in both.
  const rows = core.classifications.map((name) =>
    core.templates.filter((t) => {
      const member = t.classification.includes(name)
      if (isDebugLogOn()) debugLog(`${JSON.stringify(t.classification)}  ${name} ${member}`)
      return member
    }),
  )
  return (
    <div
      className="feature-view"
      data-testid="home.feature"
      onScroll={onScroll}
      style={{ paddingTop: topInset }}
    >
      <div style={{ height: 58 }} />
      {core.classifications.map((name, i) => (
        <ChildListView
          key={`${name}-${i}`}
          index={i}
          title={name}
          templates={rows[i]!}
          isAll={false}
          screenWidth={screenWidth}
        />
      ))}
      <ChildListView
        index={core.classifications.length}
        title="All"
        templates={core.templates}
        isAll
        screenWidth={screenWidth}
      />
    </div>
  )
})
