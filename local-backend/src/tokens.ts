import { createHash } from 'node:crypto'

export interface VerifiedIdToken {
  uid: string
}

/** Answers the caller, or null for a token that Cloud Functions would refuse. */
export type IdTokenVerifier = (token: string) => Promise<VerifiedIdToken | null>

export type Credential =
  | { kind: 'none' }
  | { kind: 'bearer'; token: string }
  /** An Authorization header that is not a Bearer token: refused like a bad token. */
  | { kind: 'malformed' }

export function readCredential(header: string | undefined): Credential {
  if (!header) return { kind: 'none' }
  const token = /^Bearer (.*)$/i.exec(header)?.[1]?.trim()
  return token ? { kind: 'bearer', token } : { kind: 'malformed' }
}

function decodePart(part: string | undefined): Record<string, unknown> | null {
  if (!part) return null
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * The checks the Admin SDK makes on an Auth emulator token. Emulator tokens are unsigned
 * (`alg: none`, empty signature), so the claims are all there is to check locally.
 */
export function checkIdTokenClaims(
  token: string,
  projectId: string,
  now: number,
): (VerifiedIdToken & { expiresAt: number }) | null {
  const [head, body, signature, ...rest] = token.split('.')
  if (rest.length > 0 || signature !== '') return null
  const header = decodePart(head)
  const payload = decodePart(body)
  if (header?.alg !== 'none' || !payload) return null
  const { aud, iss, exp, sub } = payload
  if (aud !== projectId || iss !== `https://securetoken.google.com/${projectId}`) return null
  if (typeof exp !== 'number' || exp * 1000 <= now) return null
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null
  return { uid: sub, expiresAt: exp * 1000 }
}

export interface EmulatorVerifierOptions {
  projectId: string
  /** e.g. http://127.0.0.1:9099 */
  authEmulatorOrigin: string
  log?: (line: string) => void
  now?: () => number
  /** How long a user the emulator confirmed is trusted without asking again. */
  cacheMs?: number
  timeoutMs?: number
}

const MAX_CACHED_TOKENS = 500

/** Checks the claims, then asks the Auth emulator whether it knows the user. */
export class EmulatorIdTokenVerifier {
  // Keyed by a hash so that no token is kept in memory.
  private readonly confirmed = new Map<string, { uid: string; until: number }>()
  private emulatorDown = false

  constructor(private readonly options: EmulatorVerifierOptions) {}

  readonly verify: IdTokenVerifier = async (token) => {
    const { projectId, log = () => undefined } = this.options
    const now = (this.options.now ?? Date.now)()
    const claims = checkIdTokenClaims(token, projectId, now)
    if (!claims) return null

    const key = createHash('sha256').update(token).digest('base64url')
    const known = this.confirmed.get(key)
    if (known && known.until > now) return { uid: known.uid }
    this.confirmed.delete(key)

    let uid: string | null
    try {
      uid = await this.lookUp(token)
    } catch (error) {
      if (!this.emulatorDown) {
        log(
          `Auth emulator at ${this.options.authEmulatorOrigin} did not answer (${error instanceof Error ? error.message : String(error)}); refusing ID tokens until it does`,
        )
      }
      this.emulatorDown = true
      return null
    }
    this.emulatorDown = false
    if (uid !== claims.uid) return null

    if (this.confirmed.size >= MAX_CACHED_TOKENS) {
      const oldest = this.confirmed.keys().next().value
      if (oldest !== undefined) this.confirmed.delete(oldest)
    }
    const until = Math.min(now + (this.options.cacheMs ?? 30_000), claims.expiresAt)
    this.confirmed.set(key, { uid, until })
    return { uid }
  }

  /** Tests may delete the emulator's accounts between runs; a reset forgets what it confirmed. */
  clear(): void {
    this.confirmed.clear()
  }

  /** The emulator's uid for the token, or null when it refuses it. Throws when unreachable. */
  private async lookUp(token: string): Promise<string | null> {
    const response = await fetch(
      `${this.options.authEmulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000),
      },
    )
    if (!response.ok) {
      await response.body?.cancel()
      return null
    }
    const body: unknown = await response.json().catch(() => null)
    const user = (body as { users?: { localId?: unknown; disabled?: unknown }[] } | null)
      ?.users?.[0]
    if (!user || user.disabled === true || typeof user.localId !== 'string') return null
    return user.localId
  }
}
