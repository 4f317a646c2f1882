import { action, makeObservable, observable } from 'mobx'
import type { ReactNode } from 'react'
import type { Clock } from '../../platform/clock'
import type { LifecyclePort } from '../../platform/lifecycle'
import { debugLog, errorText } from '../../utils/debugLog'
import type { Disposer } from '../../utils/disposers'
import type { LockLayer } from '../../utils/lockLayer'
import type { ServiceRegistry } from '../../utils/registry'
import { SD } from '../../utils/storeKeys'
import type { Tracker } from '../../utils/tracker'
import { AppCoreService } from '../app_core'

export interface ClickRestrictionDeps {
  clock: Clock
  lifecycle: LifecyclePort
  tracker: Tracker
  registry: ServiceRegistry
  /** The app root's lock layer, read at each use. */
  lockLayer(): LockLayer
  /** The lock dialog. */
  renderDialog(controller: ClickRestrictionController): ReactNode
}

/** The lock by the number of recorded triggers; the last step holds for every later trigger. */
const LOCK_STEPS = [
  { seconds: 90, event: 'Restriction_Triger_90' },
  { seconds: 300, event: 'Restriction_Triger_300' },
  { seconds: 1800, event: 'Restriction_Triger_1800' },
  { seconds: 259200, event: 'Restriction_Triger_43200' },
] as const

/** A trigger this soon after the recorded one records nothing new. */
const TRIGGER_GAP_MS = 60_000
/** Seconds shown beyond what is left of the lock. */
const MARGIN_S = 2

/**
 * The ad-click lock: repeated clicks on full-screen ads lock the app for a time that grows with
 * each trigger and outlives restarts; a dialog that cannot be closed counts it down.
 */
export class ClickRestrictionController {
  remainingSeconds = 0
  triggerTimes: number[] = []
  dialogShown = false
  timer: Disposer | undefined = undefined

  /** The lock being counted down: its length and the time it counts from. */
  private lock: { seconds: number; start: number } | undefined = undefined
  private handle: number | undefined = undefined
  private checking: Promise<void> = Promise.resolve()
  private closed = false

  constructor(private readonly deps: ClickRestrictionDeps) {
    makeObservable<ClickRestrictionController, 'setRemaining'>(this, {
      remainingSeconds: observable,
      setRemaining: action,
    })
  }

  /** Looks for a stored lock, as at every start of the app. */
  init(): void {
    this.closed = false
    void this.checkAppLock()
  }

  close(): void {
    this.closed = true
    this.stopTimer()
  }

  /** Records a trigger and stores the lock; the dialog comes from the check it starts. */
  async triggerRestriction(): Promise<void> {
    const { clock, tracker } = this.deps
    const box = this.core().box
    const stored = box.read(SD.clickTriggerRestrictionUser)
    debugLog(`... clickTriggerRestrictionUserString: ${stored}`)
    this.triggerTimes = []
    if (stored !== undefined) {
      try {
        this.triggerTimes = parseTriggerTimes(stored)
      } catch (error) {
        tracker.send('Get_Local_Restriction_Error', { error_detail: errorText(error) })
        debugLog(`... M_Get_Local_Restriction_Storage_Error: ${errorText(error)}`)
        this.triggerTimes = []
        tracker.tryCatch(error)
      }
    }
    const now = clock.now()
    const last = this.triggerTimes.at(-1)
    if (last === undefined) {
      this.triggerTimes.push(now)
    } else {
      debugLog('... 短时间内多次重复触发点击限制')
      if (now - last > TRIGGER_GAP_MS) this.triggerTimes.push(now)
    }
    const text = `[${this.triggerTimes.join(', ')}]`
    debugLog(`... clickTriggerRestrictionUser after add : ${text}`)
    await box.write(SD.clickTriggerRestrictionUser, text)
    const step = LOCK_STEPS[Math.min(this.triggerTimes.length, LOCK_STEPS.length) - 1]!
    await box.write(SD.appLock, String(step.seconds))
    tracker.send(step.event)
    void this.checkAppLock()
  }

  /** Shows what is left of a stored lock, or ends a lock that is over. One check runs at a time. */
  checkAppLock(): Promise<void> {
    // a call while one runs waits for it, then reads the store afresh
    this.checking = this.checking
      .then(() => this.runCheck())
      .catch((error: unknown) => this.deps.tracker.tryCatch(error))
    return this.checking
  }

  /** Opens the lock dialog on the lock layer, marks the app unavailable and starts the countdown. */
  showRestrictionDialog(): void {
    try {
      const layer = this.deps.lockLayer()
      // the dialog put up a second ago may not be drawn yet: it is not put up twice
      if (this.handle === undefined || !layer.isOpen(this.handle)) {
        this.handle = layer.show(() => this.deps.renderDialog(this))
      }
      this.core().setAppAvailable(false)
      this.unlockRestrictionBySecond()
    } catch (error) {
      debugLog(`... showRestrictionDialog error: ${errorText(error)}.torString()`)
      this.deps.tracker.tryCatch(error)
    }
  }

  /** Starts the countdown, in place of one that runs. */
  unlockRestrictionBySecond(): void {
    this.stopTimer()
    if (this.remainingSeconds <= 0) {
      void this.unlockRestriction()
      return
    }
    let ticks = 0
    const stopTicks = this.deps.clock.setInterval(() => {
      debugLog('... Timer is running ... is unlockRestrictionBySecond()')
      this.recount()
      debugLog(`...  remain second: ${this.remainingSeconds},   ${++ticks}`)
      if (this.remainingSeconds <= 0) void this.unlockRestriction()
    }, 1000)
    // timers are throttled or stopped in the background: the count catches up on return
    const stopListening = this.deps.lifecycle.listen((state) => {
      if (state !== 'resumed') return
      this.recount()
      if (this.remainingSeconds <= 0) void this.unlockRestriction()
    })
    this.timer = () => {
      stopTicks()
      stopListening()
    }
  }

  /** Ends the lock: the dialog goes, the stored lock is removed, the app is available again. */
  async unlockRestriction(): Promise<void> {
    this.stopTimer()
    this.setRemaining(0)
    const layer = this.deps.lockLayer()
    if (this.handle !== undefined) {
      if (layer.isShown(this.handle)) debugLog('... dialog show')
      layer.close(this.handle)
      this.handle = undefined
    }
    debugLog('...  解锁限制 解锁限制 解锁限制 解锁限制')
    this.dialogShown = false
    this.lock = undefined
    // before the removal is awaited: a trigger meanwhile stores a lock this must not undo
    this.core().setAppAvailable(true)
    await this.core().box.remove(SD.appLock)
  }

  private async runCheck(): Promise<void> {
    const { clock, tracker } = this.deps
    const box = this.core().box
    const lockText = box.read(SD.appLock)
    if (lockText === undefined) return
    const seconds = parseLockSeconds(lockText)
    if (seconds === undefined) {
      debugLog(`... appLock is not a whole number of seconds: ${lockText}`)
      await box.remove(SD.appLock)
      return
    }
    this.setRemaining(seconds)
    try {
      this.triggerTimes = parseTriggerTimes(box.read(SD.clickTriggerRestrictionUser) ?? '[]')
    } catch (error) {
      // without trigger times the lock has no start: no lock
      tracker.send('Get_Local_Restriction_Error', { error_detail: errorText(error) })
      debugLog(`... M_Get_Local_Restriction_Storage_Error: ${errorText(error)}`)
      tracker.tryCatch(error)
      this.setRemaining(0)
      await Promise.all([box.remove(SD.appLock), box.remove(SD.clickTriggerRestrictionUser)])
      return
    }
    const last = this.triggerTimes.at(-1) ?? 0
    const now = clock.now()
    debugLog(`... 距离锁已过时间： ${(now - last) / 1000}  锁显示剩余： ${this.remainingSeconds}`)
    this.lock = { seconds, start: last }
    const left = this.leftMs(now)
    if (left < 1) {
      void this.unlockRestriction()
      return
    }
    this.setRemaining(Math.floor(left / 1000) + MARGIN_S)
    while (this.remainingSeconds > 0 && !this.dialogShown && !this.closed) {
      debugLog('while loop ... params: remainingSeconds')
      debugLog(`... ${this.remainingSeconds} ${this.dialogShown}`)
      this.showRestrictionDialog()
      if (this.handle !== undefined && this.deps.lockLayer().isShown(this.handle)) {
        debugLog('... dialog show')
        this.dialogShown = true
      }
      await clock.delay(1000)
      // a lock whose dialog could not open still ends on time
      if (!this.dialogShown && this.timer === undefined) {
        this.recount()
        if (this.remainingSeconds <= 0) await this.unlockRestriction()
      }
    }
  }

  /** The seconds shown, from the lock's end rather than by counting ticks. */
  private recount(): void {
    if (!this.lock) {
      this.setRemaining(this.remainingSeconds - 1)
      return
    }
    const seconds = Math.floor(this.leftMs(this.deps.clock.now()) / 1000) + MARGIN_S
    this.setRemaining(Math.max(0, seconds))
  }

  /** What is left of the lock at `now`, never more than its length. */
  private leftMs(now: number): number {
    const lock = this.lock!
    // the clock went back before the lock's start: from now on it counts from now
    if (now < lock.start) lock.start = now
    return lock.start + lock.seconds * 1000 - now
  }

  private stopTimer(): void {
    this.timer?.()
    this.timer = undefined
  }

  private setRemaining(seconds: number): void {
    this.remainingSeconds = seconds
  }

  private core(): AppCoreService {
    return this.deps.registry.find(AppCoreService)
  }
}

/** The stored trigger times; throws unless the text is a JSON list of integers. */
function parseTriggerTimes(text: string): number[] {
  const value: unknown = JSON.parse(text)
  if (!Array.isArray(value) || !value.every((t) => Number.isSafeInteger(t))) {
    throw new TypeError(`not a list of integers: ${text}`)
  }
  return value as number[]
}

/** The stored lock length, or undefined unless it is decimal integer text. */
function parseLockSeconds(text: string): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined
  const seconds = Number.parseInt(text, 10)
  return Number.isSafeInteger(seconds) ? seconds : undefined
}
