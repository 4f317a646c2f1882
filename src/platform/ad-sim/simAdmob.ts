/*
 * Plays the AdMob port on an ad simulator, which supplies the load outcomes, the timing and the
 * running show. A load registers a record under a fresh ad id, and the later calls find that
 * record again by the id of the ad they are handed. A record goes from loaded to shown, and to
 * disposed from either; nothing moves it back, so another show needs another load. Show failures
 * reach the caller through the ad's callbacks, while the promise of show doesn't wait for the ad
 * to end.
 */
import {
  AdLoadError,
  type AdError,
  type AdmobAd,
  type AdmobFormat,
  type AdmobFullScreenCallbacks,
  type AdmobPort,
} from '../admob'
import { SIM_ERRORS, type AdSimulator } from './AdSimulator'

interface SimAd {
  ad: AdmobAd
  /** Log name: "appOpen u1 #3". */
  label: string
  networkName: string
  state: 'loaded' | 'shown' | 'disposed'
  callbacks?: AdmobFullScreenCallbacks
}

/** AdMob over the ad simulator: each load hands out a new ad object, good for one show. */
export class SimAdmob implements AdmobPort {
  /** The last volume set, 0 to 1. */
  volume = 1
  private readonly ads = new Map<string, SimAd>()
  private count = 0

  constructor(readonly sim: AdSimulator) {}

  initialize(): Promise<void> {
    return this.sim.initialize('admob')
  }

  async setAppVolume(volume: number): Promise<void> {
    this.sim.log(`admob.setAppVolume ${volume}`)
    this.volume = volume
  }

  loadAppOpen(unitId: string): Promise<AdmobAd> {
    return this.load('appOpen', 'loadAppOpen', unitId)
  }

  loadRewardedInterstitial(unitId: string): Promise<AdmobAd> {
    return this.load('rewardedInterstitial', 'loadRewardedInterstitial', unitId)
  }

  setFullScreenCallbacks(ad: AdmobAd, callbacks: AdmobFullScreenCallbacks): void {
    const entry = this.ads.get(ad.id)
    this.sim.log(`admob.setFullScreenCallbacks ${entry?.label ?? ad.id}`)
    // A disposed ad takes no new callbacks, so what dispose dropped can't come back.
    if (entry && entry.state !== 'disposed') entry.callbacks = callbacks
  }

  async show(ad: AdmobAd, onReward?: () => void): Promise<void> {
    const entry = this.ads.get(ad.id)
    this.sim.log(`admob.show ${entry?.label ?? ad.id}`)
    await this.sim.ready()
    // The state is read after the wait, so a dispose made while the simulator gets ready still
    // counts.
    if (!entry || entry.state === 'disposed')
      return this.failLater(entry, SIM_ERRORS.admobNotLoaded)
    // Tested before isShowing: a second show of the ad now on screen reports admobReused, not
    // admobBusy.
    if (entry.state === 'shown') return this.failLater(entry, SIM_ERRORS.admobReused)
    if (this.sim.isShowing) return this.failLater(entry, SIM_ERRORS.admobBusy)
    entry.state = 'shown'
    const emit = (name: 'onShown' | 'onClicked' | 'onDismissed') => () => {
      this.sim.log(`admob.${name} ${entry.label}`)
      // Callbacks are looked up when the event fires: replaced ones get the later events, and
      // after dispose the event is only logged.
      entry.callbacks?.[name]()
    }
    this.sim.startShow({
      network: 'admob',
      format: ad.format,
      unitId: ad.unitId,
      networkName: entry.networkName,
      rewarded: ad.format === 'rewardedInterstitial',
      report: {
        shown: emit('onShown'),
        clicked: emit('onClicked'),
        hidden: emit('onDismissed'),
        failed: (error) => this.fail(entry, error),
        rewarded: () => {
          this.sim.log(`admob.onReward ${entry.label}`)
          onReward?.()
        },
      },
    })
  }

  dispose(ad: AdmobAd): void {
    const entry = this.ads.get(ad.id)
    this.sim.log(`admob.dispose ${entry?.label ?? ad.id}`)
    if (!entry) return
    // The record stays in the map, so a later show still finds its label and fails with
    // admobNotLoaded.
    entry.state = 'disposed'
    entry.callbacks = undefined
  }

  private async load(format: AdmobFormat, method: string, unitId: string): Promise<AdmobAd> {
    this.sim.log(`admob.${method} ${unitId}`)
    await this.sim.ready()
    const outcome = this.sim.nextLoad(unitId, 'admob')
    // This promise never settles, so the caller needs its own time limit.
    if (outcome.result === 'never') return new Promise<AdmobAd>(() => {})
    await this.sim.wait(outcome.delayMs)
    if (outcome.result === 'fail') {
      this.sim.log(`admob.${method} ${unitId} → error ${outcome.code}`)
      throw new AdLoadError(outcome.code, outcome.message)
    }
    // Only a fill raises the count: a fill, a failure and another fill give #1 and #2.
    this.count += 1
    const ad: AdmobAd = Object.freeze({ id: `sim-admob-${this.count}`, unitId, format })
    const label = `${format} ${unitId} #${this.count}`
    this.ads.set(ad.id, { ad, label, networkName: outcome.networkName, state: 'loaded' })
    this.sim.log(`admob.${method} ${unitId} → #${this.count}`)
    return ad
  }

  private failLater(entry: SimAd | undefined, error: AdError): void {
    this.sim.later(0, () => this.fail(entry, error))
  }

  private fail(entry: SimAd | undefined, error: AdError): void {
    this.sim.log(`admob.onFailedToShow ${entry?.label ?? '?'} ${error.code}`)
    entry?.callbacks?.onFailedToShow(error)
  }
}
