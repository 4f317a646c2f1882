export type { MaxAd, MaxFormat, MaxListener, MaxPort } from './port'
