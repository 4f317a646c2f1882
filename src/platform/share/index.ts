export type { SharePort, ShareTarget, SystemShareResult } from './port'
export type { DirectShareRecord, RecordedShares } from './web'
