import type { App } from '../../app'
import { debugLog } from '../../utils/debugLog'
import { AuthService } from './AuthService'
import { openSignInRetryDialog } from './SignInRetryDialog'

type Action = () => Promise<void> | void

/** The gate a drawing passes before it is sent: it runs the action once a user is signed in. */
export class SignInController {
  private readonly authService: AuthService

  constructor(private readonly app: App) {
    this.authService = app.registry.find(AuthService)
  }

  private get auth() {
    return this.app.platform.auth
  }

  async checkSignAndDoAction(action: Action): Promise<void> {
    debugLog(`_trySign() checkSignAndDoAction:${this.authService.currentUser?.uid ?? 'null'}`)
    if (this.authService.currentUser) {
      await action()
      return
    }
    // one guard for every chain of this call, ReTry chains included: the action runs once
    let ran = false
    const once: Action = async () => {
      if (ran) return
      ran = true
      await action()
    }
    await this._trySign(0, once)
  }

  /** One try of the chain: three tries a second apart, then the retry dialog. */
  async _trySign(i: number, action: Action): Promise<void> {
    if (i > 2) {
      void openSignInRetryDialog(this.app.navigator, () => void this._trySign(0, action))
      return
    }
    debugLog(`_trySign() tryIndex:${i}`)
    let stop: (() => void) | undefined = this.auth.onUserChanged((user) => {
      debugLog('_trySign() userChanges')
      if (!user) return
      stop?.()
      stop = undefined
      void action()
    })
    let ok = false
    try {
      ok = await this.authService.signInAnonymously()
    } catch (error) {
      // any failure is a failed try, never a silent end
      debugLog(`_trySign() error:${String(error)}`)
    }
    debugLog(`_trySign() signed:${ok}`)
    if (ok) {
      // the stream may already have run the action; if it stays silent, the user is there anyway
      if (stop && this.auth.currentUser()) {
        stop()
        stop = undefined
        await action()
      }
      return
    }
    stop?.()
    stop = undefined
    await this.app.platform.clock.delay(1000)
    void this._trySign(i + 1, action)
  }
}
