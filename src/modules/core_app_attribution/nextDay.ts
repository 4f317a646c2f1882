/**
 * True when `nowMs` falls on the local calendar day after the day of `firstMs`. Calendar days,
 * not 24 hours, so days of 23 or 25 hours (daylight saving) count like any other.
 */
export function isNextDay(firstMs: number, nowMs: number): boolean {
  const first = new Date(firstMs)
  const next = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1)
  const now = new Date(nowMs)
  return (
    now.getFullYear() === next.getFullYear() &&
    now.getMonth() === next.getMonth() &&
    now.getDate() === next.getDate()
  )
}
