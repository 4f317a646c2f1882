import type { FirebaseApp } from 'firebase/app'
import type { Database } from 'firebase/database'
import type { Disposer } from '../../utils/disposers'
import type { TaskNodesPort } from './port'
import type * as DatabaseSdk from './sdk'

type Sdk = typeof DatabaseSdk

/**
 * Realtime Database value listeners through the JS SDK, also inside Android's WebView. The SDK
 * loads on first use, so start-up does not wait for it.
 */
export class FirebaseWebTaskNodes implements TaskNodesPort {
  private loaded: Promise<{ sdk: Sdk; db: Database }> | undefined

  constructor(
    private readonly app: () => FirebaseApp,
    /** Empty: the app's own `databaseURL` option. */
    private readonly databaseURL: string,
    /** The local backend's database in local mode. */
    private readonly emulator?: { host: string; port: number },
    private readonly loadSdk: () => Promise<Sdk> = () => import('./sdk'),
  ) {}

  listen(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: Error) => void,
  ): Disposer {
    let stop: Disposer | undefined
    let disposed = false
    this.load()
      .then(({ sdk, db }) => {
        if (disposed) return
        const unsubscribe = sdk.onValue(
          sdk.ref(db, path),
          (snapshot) => {
            if (!disposed) onValue(snapshot.val())
          },
          (error) => {
            if (!disposed) onError(error)
          },
        )
        // a cached value arrives synchronously, and its handler may have disposed already
        if (disposed) unsubscribe()
        else stop = unsubscribe
      })
      .catch((error: unknown) => {
        if (!disposed) onError(error instanceof Error ? error : new Error(String(error)))
      })
    return () => {
      disposed = true
      stop?.()
      stop = undefined
    }
  }

  private load() {
    return (this.loaded ??= this.loadSdk()
      .then((sdk) => {
        const db = sdk.getDatabase(this.app(), this.databaseURL || undefined)
        if (this.emulator) sdk.connectDatabaseEmulator(db, this.emulator.host, this.emulator.port)
        return { sdk, db }
      })
      .catch((error: unknown) => {
        // a failed chunk load is tried again by the next listener
        this.loaded = undefined
        throw error
      }))
  }
}
