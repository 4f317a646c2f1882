/*
 * Plays the MAX port on the ad simulator. Load fills a slot after the simulator's delay, isReady
 * reads it, and show empties it and hands the ad to the simulator. Slots are records created on
 * first use and then kept, so the delayed end of a load writes to the same record that show and
 * discard use. Load and show return nothing; their results go to the listener of the format.
 */
import type { AdError } from '../admob'
import type { MaxAd, MaxFormat, MaxListener, MaxPort } from '../max'
import { SIM_ERRORS, type AdSimulator } from './AdSimulator'

interface UnitState {
  /**
   * True from the load call until its outcome arrives. A 'never' outcome leaves it true, so later
   * loads of that unit are dropped.
   */
  loading: boolean
  /** The filled ad, until shown or discarded. */
  ad: MaxAd | null
}

/** AppLovin MAX over the ad simulator: one ad per format and unit, ready from fill until shown. */
export class SimMax implements MaxPort {
  private readonly listeners = new Map<MaxFormat, MaxListener>()
  private readonly units = new Map<string, UnitState>()

  constructor(readonly sim: AdSimulator) {}

  initialize(_sdkKey: string): Promise<void> {
    // the key is a secret: it stays out of the log
    return this.sim.initialize('max')
  }

  setListener(format: MaxFormat, listener: MaxListener): void {
    this.sim.log(`max.setListener ${format}`)
    this.listeners.set(format, listener)
  }

  load(format: MaxFormat, adUnitId: string): void {
    const state = this.state(format, adUnitId)
    if (state.loading) {
      // as the SDK does: a load while one is on its way is dropped
      this.sim.log(`max.load ${format} ${adUnitId} (already loading)`)
      return
    }
    this.sim.log(`max.load ${format} ${adUnitId}`)
    // Set before waiting for the simulator, so a second load made during its start-up already
    // counts as a duplicate.
    state.loading = true
    this.sim.whenReady(() => {
      const outcome = this.sim.nextLoad(adUnitId, 'max')
      if (outcome.result === 'never') return
      this.sim.later(outcome.delayMs, () => {
        // Cleared before the listener is called, so that onLoaded or onLoadFailed can ask for the
        // next load straight away.
        state.loading = false
        if (outcome.result === 'fail') {
          state.ad = null
          const error: AdError = { code: outcome.code, message: outcome.message }
          this.emit(format, 'onLoadFailed', adUnitId, ` ${error.code}`, (l) =>
            l.onLoadFailed(adUnitId, error),
          )
          return
        }
        const ad: MaxAd = {
          adUnitId,
          networkName: outcome.networkName,
          revenue: outcome.revenue,
          placement: outcome.placement,
        }
        state.ad = ad
        this.emit(format, 'onLoaded', adUnitId, '', (l) => l.onLoaded(ad))
      })
    })
  }

  async isReady(format: MaxFormat, adUnitId: string): Promise<boolean | null> {
    await this.sim.ready()
    // Null means that no answer came, which callers must keep apart from false, the answer for an
    // empty slot.
    const answer =
      this.sim.readyAnswer(adUnitId) === 'none' ? null : this.state(format, adUnitId).ad !== null
    this.sim.log(`max.isReady ${format} ${adUnitId} → ${answer}`)
    return answer
  }

  show(format: MaxFormat, adUnitId: string): void {
    this.sim.log(`max.show ${format} ${adUnitId}`)
    this.sim.whenReady(() => {
      const state = this.state(format, adUnitId)
      const ad = state.ad
      if (!ad || this.sim.isShowing) {
        const shown = ad ?? { adUnitId, networkName: '', revenue: 0, placement: '' }
        const error = ad ? SIM_ERRORS.maxBusy : SIM_ERRORS.maxNotReady
        this.sim.later(0, () => this.displayFailed(format, shown, error))
        return
      }
      // Emptied before the show starts: isReady answers false from here, and a load made during
      // the show can fill the slot again. The callbacks below keep using the captured ad, and a
      // failed show doesn't put it back.
      state.ad = null
      const emit = (name: 'onDisplayed' | 'onClicked' | 'onHidden' | 'onRevenuePaid') => () =>
        this.emit(format, name, adUnitId, '', (l) => l[name](ad))
      this.sim.startShow({
        network: 'max',
        format,
        unitId: adUnitId,
        networkName: ad.networkName,
        rewarded: format === 'rewarded',
        report: {
          shown: emit('onDisplayed'),
          clicked: emit('onClicked'),
          hidden: emit('onHidden'),
          revenuePaid: emit('onRevenuePaid'),
          failed: (error) => this.displayFailed(format, ad, error),
          rewarded: () =>
            this.emit(format, 'onRewardReceived', adUnitId, '', (l) => l.onRewardReceived?.(ad)),
        },
      })
    })
  }

  discard(format: 'interstitial' | 'rewarded', adUnitId: string): void {
    this.sim.log(`max.discard ${format} ${adUnitId}`)
    // A load on its way isn't cancelled, so its ad can still fill the slot afterwards.
    this.state(format, adUnitId).ad = null
  }

  private displayFailed(format: MaxFormat, ad: MaxAd, error: AdError): void {
    this.emit(format, 'onDisplayFailed', ad.adUnitId, ` ${error.code}`, (l) =>
      l.onDisplayFailed(ad, error),
    )
  }

  /** Logs the callback and calls the format's listener as it is now. */
  private emit(
    format: MaxFormat,
    name: keyof MaxListener,
    adUnitId: string,
    detail: string,
    call: (listener: MaxListener) => void,
  ): void {
    this.sim.log(`max.${name} ${format} ${adUnitId}${detail}`)
    const listener = this.listeners.get(format)
    if (listener) call(listener)
  }

  private state(format: MaxFormat, adUnitId: string): UnitState {
    // The format is part of the key: 'interstitial u1' and 'rewarded u1' are separate slots.
    const key = `${format} ${adUnitId}`
    let state = this.units.get(key)
    if (!state) {
      state = { loading: false, ad: null }
      this.units.set(key, state)
    }
    return state
  }
}
