import { debugLog, errorText } from '../../utils/debugLog'
import type { SharePort, ShareTarget, SystemShareResult } from './port'

/** Where end-to-end tests script which social apps are "installed". */
export const SHARE_SCRIPT_KEY = 'quillon.share'

export interface DirectShareRecord {
  target: ShareTarget
  filePath: string
  message: string
}

/** What end-to-end tests read of the browser's direct shares. */
export interface RecordedShares {
  readonly directShares: readonly DirectShareRecord[]
}

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>

/**
 * The browser: the system sheet is the Web Share API with the pictures as files; no social app
 * can be reached directly, so a direct share is recorded and answers as
 * `localStorage['quillon.share']` (`{"installed": ["facebook", …]}`) says, none by default.
 */
export class WebShare implements SharePort, RecordedShares {
  readonly directShares: DirectShareRecord[] = []

  constructor(
    /** Reads a picture by the path the gallery resolved. */
    private readonly readFile: (path: string) => Promise<Blob>,
    private readonly storage: Storage | null = globalThis.localStorage ?? null,
    private readonly nav: ShareNavigator = globalThis.navigator,
  ) {}

  async shareTo(target: ShareTarget, filePath: string, message: string): Promise<boolean> {
    this.directShares.push({ target, filePath, message })
    return this.installed().includes(target)
  }

  async shareFiles(filePaths: string[]): Promise<SystemShareResult> {
    const { nav } = this
    if (typeof nav.share !== 'function' || filePaths.length === 0) return 'unavailable'
    try {
      const files = await Promise.all(
        filePaths.map(
          async (path, i) =>
            new File([await this.readFile(path)], `Quillon_${i + 1}.jpg`, { type: 'image/jpeg' }),
        ),
      )
      if (!nav.canShare?.({ files })) return 'unavailable'
      await nav.share({ files })
      return 'success'
    } catch (error) {
      if (isAbort(error)) return 'dismissed'
      debugLog(`share: system sheet failed: ${errorText(error)}`)
      return 'unavailable'
    }
  }

  private installed(): string[] {
    const raw = this.storage?.getItem(SHARE_SCRIPT_KEY)
    if (!raw) return []
    try {
      const installed: unknown = (JSON.parse(raw) as { installed?: unknown } | null)?.installed
      return Array.isArray(installed) ? installed.filter((t) => typeof t === 'string') : []
    } catch {
      debugLog(`share script (localStorage): not JSON, nothing installed`)
      return []
    }
  }
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}
