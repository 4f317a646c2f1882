import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { FirstScreenPictures } from '../../utils/firstScreen'
import { placedInBand, type Placed } from './masonry'

/** What a card of the first screen is told about its picture; the others are told nothing. */
export interface CardPicture {
  priority?: 'high'
  onShown?: () => void
}

interface Options {
  /** The grid's items; `keyOf` answers undefined for those that are not template cards. */
  placed: readonly Placed[]
  keyOf: (index: number) => string | undefined
  /** The page's scroll offset and height, and what covers its top. */
  scrollTop: number
  pageHeight: number
  topInset: number
  /** The page is the selected one; its neighbours are out of sight. */
  selected: boolean
  firstScreen: FirstScreenPictures
}

export interface CardPictures {
  picture(index: number): CardPicture
  /** Until the first screen's pictures are shown, the page builds no cards beyond it. */
  firstScreenOnly: boolean
  /** A scroll: the page builds ahead again. */
  release(): void
}

/** The template cards whose box is in sight, from the top of the page down. */
export function cardsInSight(
  placed: readonly Placed[],
  keyOf: (index: number) => string | undefined,
  scrollTop: number,
  pageHeight: number,
  topInset: number,
): string[] {
  const top = scrollTop - topInset
  return placedInBand(placed, top, top + pageHeight).flatMap((p) => keyOf(p.index) ?? [])
}

/**
 * The first page to come up names the cards in sight to `firstScreen`, which downloads for later
 * pages wait for; their pictures go first on the network and show as soon as they arrive, and
 * the page builds nothing beyond them until they are shown. What a card is told is fixed when the
 * page comes up, so a scroll re-renders no card for it.
 */
export function useCardPictures({
  placed,
  keyOf,
  scrollTop,
  pageHeight,
  topInset,
  selected,
  firstScreen,
}: Options): CardPictures {
  // what was in sight when the page came up, while nothing had been shown yet
  const [claim] = useState<ReadonlySet<string> | undefined>(() =>
    selected && !firstScreen.shown
      ? new Set(cardsInSight(placed, keyOf, scrollTop, pageHeight, topInset))
      : undefined,
  )
  const [holding, setHolding] = useState(claim !== undefined)
  // before the cards' own effects, which may already ask for their previews
  useLayoutEffect(() => {
    if (!claim) return
    let live = true
    firstScreen.expect([...claim])
    void firstScreen.whenShown().then(() => {
      if (live) startTransition(() => setHolding(false))
    })
    return () => {
      live = false
    }
  }, [claim, firstScreen])
  const reporters = useRef(new Map<string, () => void>())
  const reporter = useCallback(
    (key: string) => {
      let report = reporters.current.get(key)
      if (!report) {
        report = () => firstScreen.pictureShown(key)
        reporters.current.set(key, report)
      }
      return report
    },
    [firstScreen],
  )
  const release = useCallback(() => setHolding(false), [])
  return {
    picture: (index) => {
      const key = keyOf(index)
      return key !== undefined && claim?.has(key)
        ? { priority: 'high', onShown: reporter(key) }
        : {}
    },
    firstScreenOnly: holding,
    release,
  }
}
