export type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  RemoteMessage,
  RemoteNotification,
} from './port'
export { messageMap } from './remoteMessage'
