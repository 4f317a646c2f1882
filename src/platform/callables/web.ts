import type { FirebaseApp } from 'firebase/app'
import type * as FunctionsSdk from './sdk'
import type { Functions } from 'firebase/functions'
import { CallableError, type CallablesPort } from './port'

export const CALLABLE_TIMEOUT_MS = 60_000
export const CALLABLE_REGION = 'us-central1'

type Sdk = typeof FunctionsSdk

/** Cloud Functions callables through the JS SDK (also in Android's WebView); loaded on first use. */
export class FirebaseWebCallables implements CallablesPort {
  private loaded: Promise<{ sdk: Sdk; functions: Functions }> | undefined

  constructor(
    private readonly app: () => FirebaseApp,
    /** The local backend in local mode. */
    private readonly emulator?: { host: string; port: number },
  ) {
    // the first call comes right after sign-in; fetching the module meanwhile takes it off that path
    void import('./sdk').catch(() => {})
  }

  async call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    const { sdk, functions } = await (this.loaded ??= import('./sdk').then((sdk) => {
      const functions = sdk.getFunctions(this.app(), CALLABLE_REGION)
      if (this.emulator)
        sdk.connectFunctionsEmulator(functions, this.emulator.host, this.emulator.port)
      return { sdk, functions }
    }))
    try {
      const result = await sdk.httpsCallable(functions, name, { timeout: CALLABLE_TIMEOUT_MS })(
        payload,
      )
      return result.data
    } catch (error) {
      throw toCallableError(error)
    }
  }
}

// The SDK reports codes as "functions/<code>"; the app reads "<code>".
export function toCallableError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !code.startsWith('functions/')) return error
  return new CallableError(
    code.slice('functions/'.length) || 'unknown',
    (error as Error).message,
    (error as { details?: unknown }).details,
  )
}
