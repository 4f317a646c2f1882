/*
 * Shows the navigation bar colour as the page's theme colour, held in one meta tag.
 */
import { cssColor, type SystemUiPort, type SystemUiStyle } from './port'

/** The browser's only bar colour is the theme colour. */
export class WebSystemUi implements SystemUiPort {
  async setStyle(style: SystemUiStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    // A tag added here is found again by later calls, so no second one appears.
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.append(meta)
    }
    meta.content = cssColor(style.navigationBarColor)
  }
}
