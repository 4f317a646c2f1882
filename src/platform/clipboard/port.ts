/** The system clipboard: copying text. */
export interface ClipboardPort {
  /** Answers whether the text is on the clipboard now; never throws. */
  copyText(text: string): Promise<boolean>
}
