import type { ClipboardPort } from './port'

/** Records what was copied; `failNext` refuses the next copies, `gate` holds them. */
export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = []
  gate: Promise<void> | undefined
  private failures = 0

  failNext(count = 1): this {
    this.failures = count
    return this
  }

  async copyText(text: string): Promise<boolean> {
    if (this.gate) await this.gate
    if (this.failures > 0) {
      this.failures--
      return false
    }
    this.copied.push(text)
    return true
  }
}
