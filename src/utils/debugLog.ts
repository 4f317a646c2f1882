/** The local debug switch: read from the store at launch, flipped by the settings page. */
export let localDebug = false

export function setLocalDebug(on: boolean): void {
  localDebug = on
}

let remoteDebugFlag: () => boolean = () => false

/** Binds the remote `isDebugger` flag; read at every call, never cached. */
export function bindRemoteDebugFlag(read: () => boolean): void {
  remoteDebugFlag = read
}

export function isDebugLogOn(): boolean {
  if (localDebug) return true
  try {
    return remoteDebugFlag()
  } catch {
    return false
  }
}

/** Prints one line, only while a debug flag is on. Callers with a costly text check `isDebugLogOn()` first. */
export function debugLog(text: string): void {
  if (isDebugLogOn()) console.log(text)
}

/** The developer log: development builds only, whatever the debug flags say. */
export function devLog(text: string): void {
  if (import.meta.env.DEV) console.debug(text)
}

/** The error's own text, as the app writes it into logs and `msg` parameters. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}
