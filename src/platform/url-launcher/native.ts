import { AppLauncher } from '@capacitor/app-launcher'
import { isWebUrl } from '../../utils/urls'
import type { UrlLauncherPort } from './port'

export class CapacitorUrlLauncher implements UrlLauncherPort {
  async openExternal(url: string): Promise<void> {
    // an intent: or file: address would reach other apps' components
    if (!isWebUrl(url)) throw new Error('Only web addresses are opened')
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error('Could not launch the address')
  }
}
