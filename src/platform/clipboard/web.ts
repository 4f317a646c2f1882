import type { ClipboardPort } from './port'

/** `navigator.clipboard`: refused without a secure context, focus or permission. */
export class WebClipboard implements ClipboardPort {
  async copyText(text: string): Promise<boolean> {
    const clipboard = globalThis.navigator?.clipboard
    if (!clipboard?.writeText) return false
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
}
