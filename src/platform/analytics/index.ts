export type { AnalyticsParams, AnalyticsPort } from './port'
