/*
 * Records each portrait lock request without touching the screen.
 */
import type { OrientationPort } from './port'

export class FakeOrientation implements OrientationPort {
  readonly calls: string[] = []
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait')
  }
}
