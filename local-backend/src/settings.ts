import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEFAULT_PROJECT_ID = 'demo-quillon'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const DEFAULT_FIXTURE_PHOTOS_DIR = path.resolve(repoRoot, '../shared/fixtures/photos')
export const DEFAULT_MEDIA_CACHE_DIR = path.resolve(repoRoot, 'local-backend/.data/media')
export const DEFAULT_AUTH_EMULATOR_PORT = 9099
/** Where the running backend leaves its control token for local tools (git-ignored). */
export const CONTROL_TOKEN_FILE = path.resolve(repoRoot, 'local-backend/.data/control-token')

export interface Settings {
  host: string
  functionsPort: number
  rtdbPort: number
  projectId: string
  fixturePhotosDir: string
  /** The Auth emulator that ID tokens are checked against, on 127.0.0.1. */
  authEmulatorPort: number
  /** undefined: pictures are made again on every start. */
  mediaCacheDir: string | undefined
  /** Browser origins that may read answers. */
  allowedOrigins: string[]
  /** undefined: the backend makes one. */
  controlToken: string | undefined
}

/** The app's own origins: the dev server and the preview of a build, on loopback. */
export function defaultAppOrigins(ports: readonly number[] = [5173, 4173]): string[] {
  return ports.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`])
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** Only literal loopback addresses: a name could resolve to a public interface. */
export function assertLoopbackHost(host: string): string {
  const family = isIP(host)
  const loopback =
    (family === 4 && host.split('.')[0] === '127') || (family === 6 && /^(0*:)*:?0*1$/.test(host))
  if (!loopback) {
    throw new SettingsError(
      `Refusing to bind to "${host}": the local backend listens on loopback addresses only (e.g. 127.0.0.1 or ::1)`,
    )
  }
  return host
}

export function parsePort(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  // The digit test is needed beside Number, which would also accept 1e3 or 0x50. Port 0 passes, so
  // a caller that cannot use it must check for itself.
  if (!/^\d+$/.test(raw.trim()) || port > 65535) {
    throw new SettingsError(`${name} must be a port number from 0 to 65535, got "${raw}"`)
  }
  return port
}

export function assertProjectId(projectId: string): string {
  // Lower-case letters, digits and hyphens, 5 to 63 characters, starting with a letter and not
  // ending in a hyphen.
  if (!/^[a-z][a-z0-9-]{3,61}[a-z0-9]$/.test(projectId)) {
    throw new SettingsError(`"${projectId}" is not a valid Firebase project id`)
  }
  return projectId
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const host = assertLoopbackHost(env.LOCAL_HOST?.trim() || '127.0.0.1')
  const functionsPort = parsePort('FUNCTIONS_PORT', env.FUNCTIONS_PORT, 5001)
  const rtdbPort = parsePort('RTDB_PORT', env.RTDB_PORT, 9000)
  const authEmulatorPort = parsePort(
    'AUTH_EMULATOR_PORT',
    env.AUTH_EMULATOR_PORT,
    DEFAULT_AUTH_EMULATOR_PORT,
  )
  if (authEmulatorPort === 0) {
    throw new SettingsError('AUTH_EMULATOR_PORT must name the port the Auth emulator listens on')
  }
  const cacheDir = env.MEDIA_CACHE_DIR?.trim()
  if (functionsPort !== 0 && functionsPort === rtdbPort) {
    throw new SettingsError(
      `FUNCTIONS_PORT and RTDB_PORT are both ${functionsPort}; they must differ`,
    )
  }
  return {
    host,
    functionsPort,
    rtdbPort,
    projectId: assertProjectId(env.PROJECT_ID?.trim() || DEFAULT_PROJECT_ID),
    fixturePhotosDir: path.resolve(env.FIXTURE_PHOTOS_DIR?.trim() || DEFAULT_FIXTURE_PHOTOS_DIR),
    authEmulatorPort,
    // "off" turns the disk cache off.
    mediaCacheDir:
      cacheDir === 'off' ? undefined : path.resolve(cacheDir || DEFAULT_MEDIA_CACHE_DIR),
    allowedOrigins: env.APP_PORT?.trim()
      ? defaultAppOrigins([parsePort('APP_PORT', env.APP_PORT, 5173)])
      : defaultAppOrigins(),
    controlToken: env.LOCAL_CONTROL_TOKEN?.trim() || undefined,
  }
}

/** Host part of a URL: IPv6 literals need brackets. */
export function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host
}
