/*
 * Copies text through the Capacitor plugin, turning a failed write into false instead of a
 * rejection.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPort } from './port'

export class CapacitorClipboard implements ClipboardPort {
  async copyText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
}
