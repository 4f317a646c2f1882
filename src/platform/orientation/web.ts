import type { OrientationPort } from './port'

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

/** Browsers lock orientation only in full screen, if at all: best effort. */
export class WebOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary')
    } catch {
      // not allowed outside full screen; the layout is portrait-first anyway
    }
  }
}
