/*
 * Records addresses in memory instead of opening them, or rejects while `fail` is set.
 */
import type { UrlLauncherPort } from './port'

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = []
  fail = false

  async openExternal(url: string): Promise<void> {
    if (this.fail) throw new Error(`Could not launch ${url}`)
    this.opened.push(url)
  }
}
