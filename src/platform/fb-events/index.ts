export type { FacebookAppEventsClient, FacebookAppEventsPort } from './port'
