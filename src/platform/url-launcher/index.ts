export type { UrlLauncherPort } from './port'
