import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemUiPort, SystemUiStyle } from './port'

/**
 * Status-bar icons through @capacitor/status-bar. The navigation bar's colour and icons are set
 * by the Android theme (styles.xml), since no maintained plugin sets them at run time.
 */
export class CapacitorSystemUi implements SystemUiPort {
  async setStyle(style: SystemUiStyle): Promise<void> {
    // Style.Light means a light bar, so dark icons
    await StatusBar.setStyle({ style: style.statusBarDarkIcons ? Style.Light : Style.Dark })
  }
}
