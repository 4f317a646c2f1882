import type { SharePort, ShareTarget, SystemShareResult } from './port'

/**
 * Scriptable shares: every social app is installed unless `uninstall`ed; the system sheet answers
 * `nextSheetAnswers` in turn, then 'success'. `gate` holds both kinds.
 */
export class FakeShare implements SharePort {
  readonly direct: Array<{ target: ShareTarget; filePath: string; message: string }> = []
  readonly sheets: string[][] = []
  readonly nextSheetAnswers: SystemShareResult[] = []
  readonly installed = new Set<ShareTarget>(['facebook', 'instagram', 'whatsapp', 'twitter'])
  gate: Promise<void> | undefined

  uninstall(...targets: ShareTarget[]): this {
    for (const target of targets) this.installed.delete(target)
    return this
  }

  async shareTo(target: ShareTarget, filePath: string, message: string): Promise<boolean> {
    this.direct.push({ target, filePath, message })
    if (this.gate) await this.gate
    return this.installed.has(target)
  }

  async shareFiles(filePaths: string[]): Promise<SystemShareResult> {
    this.sheets.push([...filePaths])
    if (this.gate) await this.gate
    return this.nextSheetAnswers.shift() ?? 'success'
  }
}
