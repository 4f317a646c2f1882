import type { BackAnswer, BackPort } from './port'

const GUARD = { quillonBackGuard: true }

/**
 * Browser back: one guard entry sits on top of the page's history. Leaving it is a back press;
 * the guard goes back on while the app handles presses, and stays off once the app answers
 * 'exit', so the next back leaves the app.
 */
export class WebBack implements BackPort {
  constructor(private readonly win: Window = window) {}

  listen(onBack: () => Promise<BackAnswer>) {
    const { history } = this.win
    let armed = false
    const arm = () => {
      if (armed) return
      // a guard left by an earlier listener (a remount) is reused
      const state = history.state as { quillonBackGuard?: boolean } | null
      if (!state?.quillonBackGuard) history.pushState(GUARD, '')
      armed = true
    }
    const onPop = () => {
      armed = false
      void onBack().then((answer) => {
        if (answer === 'handled') arm()
      })
    }
    // after an 'exit' answer, the next in-app step puts the guard back
    const rearm = () => arm()
    arm()
    this.win.addEventListener('popstate', onPop)
    this.win.addEventListener('pointerdown', rearm, true)
    return () => {
      this.win.removeEventListener('popstate', onPop)
      this.win.removeEventListener('pointerdown', rearm, true)
    }
  }
}
