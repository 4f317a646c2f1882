export interface CallerIdentity {
  /** A Bearer credential was sent, whatever its content. */
  authorization: boolean
  uid: string | null
}

/**
 * Reads the uid from an ID token's payload without checking the signature: the Auth
 * emulator signs nothing, and nothing here guards real data. The token itself is
 * dropped so it cannot end up in recorded calls or logs.
 */
export function identifyCaller(header: string | undefined): CallerIdentity {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  if (!match?.[1]) return { authorization: false, uid: null }
  return { authorization: true, uid: uidFromIdToken(match[1]) }
}

export function uidFromIdToken(token: string): string | null {
  const parts = token.split('.')
  if (parts.length !== 3 || !parts[1]) return null
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    if (typeof payload !== 'object' || payload === null) return null
    const { user_id: userId, sub } = payload as Record<string, unknown>
    if (typeof userId === 'string' && userId) return userId
    if (typeof sub === 'string' && sub) return sub
    return null
  } catch {
    return null
  }
}
