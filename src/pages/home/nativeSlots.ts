import type { Placed } from './masonry'

/** A list item of a home grid: a template, or the place of a native ad. */
export type GridItem<T> = { kind: 'template'; template: T } | { kind: 'ad' }

/**
 * Inserts native-ad places when the home format is 5: the first at `startPos`, then one every
 * `gapCnt` templates. Remote values that would loop for ever are clamped.
 */
export function withNativeSlots<T>(
  templates: readonly T[],
  format: number,
  startPos: number,
  gapCnt: number,
): GridItem<T>[] {
  const items: GridItem<T>[] = templates.map((template) => ({ kind: 'template', template }))
  if (format !== 5) return items
  const step = Math.max(1, gapCnt) + 1
  for (let pos = Math.max(0, startPos); pos <= items.length; pos += step) {
    items.splice(pos, 0, { kind: 'ad' })
  }
  return items
}

/**
 * The items to build: those in the band, and every ad item built before (added to `kept` as they
 * come into the band), in list order.
 */
export function withBuiltAds(
  placed: readonly Placed[],
  inBand: readonly Placed[],
  adKey: (index: number) => string | undefined,
  kept: Set<string>,
): Placed[] {
  for (const p of inBand) {
    const key = adKey(p.index)
    if (key !== undefined) kept.add(key)
  }
  if (kept.size === 0) return [...inBand]
  const band = new Set(inBand.map((p) => p.index))
  return placed.filter((p) => {
    if (band.has(p.index)) return true
    const key = adKey(p.index)
    return key !== undefined && kept.has(key)
  })
}
