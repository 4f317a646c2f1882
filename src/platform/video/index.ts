export type { NetworkVideoPlayer, VideoPort } from './port'
