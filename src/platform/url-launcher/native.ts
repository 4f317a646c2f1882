/*
 * Opens addresses through the Capacitor launcher plugin, turning its "not completed" answer into a
 * rejection.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import type { UrlLauncherPort } from './port'

export class CapacitorUrlLauncher implements UrlLauncherPort {
  async openExternal(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error(`Could not launch ${url}`)
  }
}
