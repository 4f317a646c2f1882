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
