export { commonParams, redactPayload } from './commonParams'
export type { Payload } from './commonParams'
export { parseCallableResponse } from './parseCallableResponse'
export type { NoticeHolder } from './parseCallableResponse'
