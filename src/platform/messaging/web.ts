import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  RemoteMessage,
} from './port'

/**
 * The browser build against a real project has no push: browser push needs a service worker
 * and a VAPID key the build does not have. The setup goes through and ends with no listeners;
 * the user is never asked.
 */
export class WebMessaging implements MessagingPort {
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  async getToken(): Promise<string> {
    throw new Error('Push messaging is not available in the browser build')
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error('Push messaging is not available in the browser build')
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return 'notDetermined'
  }

  onMessage(_listener: MessageListener) {
    return () => {}
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null
  }

  onMessageOpenedApp(_listener: MessageListener) {
    return () => {}
  }
}
