import type { CallableResponse } from '../../models'

/** Where a reply's server notice goes. */
export interface NoticeHolder {
  setTipsBody(notice: Record<string, unknown>): void
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Normalises a callable's reply: `code` and `data` on success, `code` alone otherwise. A notice
 * (`tipsBody`) is taken only from a success. Wrong types throw for the caller's handling.
 */
export async function parseCallableResponse(
  notices: NoticeHolder,
  reply: unknown,
): Promise<CallableResponse> {
  if (!isMap(reply)) throw new TypeError('the reply is not a map')
  const code = reply.code
  if (
    code !== undefined &&
    code !== null &&
    !(typeof code === 'number' && Number.isInteger(code))
  ) {
    throw new TypeError('code is not an integer')
  }
  if (code === 200 && reply.tipsBody !== undefined && reply.tipsBody !== null) {
    if (!isMap(reply.tipsBody)) throw new TypeError('tipsBody is not a map')
    notices.setTipsBody({ ...reply.tipsBody })
  }
  const normalised: CallableResponse = { code: (code as number | null | undefined) ?? undefined }
  if (code === 200) normalised.data = reply.data
  return normalised
}
