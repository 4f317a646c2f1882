import { isWebUrl } from '../../utils/urls'
import type { UrlLauncherPort } from './port'

export class WebUrlLauncher implements UrlLauncherPort {
  async openExternal(url: string): Promise<void> {
    // whoever calls, a javascript: or intent: address never leaves the app
    if (!isWebUrl(url)) throw new Error('Only web addresses are opened')
    // noopener: the opened page gets no handle on the app's window
    const opened = window.open(url, '_blank', 'noopener,noreferrer')
    // with noopener the browser answers null even on success, so only a throw means failure
    void opened
  }
}
