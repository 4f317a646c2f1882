/*
 * Records style calls in order and keeps the latest style for tests to inspect.
 */
import type { SystemUiPort, SystemUiStyle } from './port'

export class FakeSystemUi implements SystemUiPort {
  readonly calls: string[] = []
  style: SystemUiStyle | undefined
  async setStyle(style: SystemUiStyle): Promise<void> {
    this.calls.push('setStyle')
    this.style = style
  }
}
