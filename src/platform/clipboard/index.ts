export type { ClipboardPort } from './port'
