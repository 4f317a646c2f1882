/*
 * Runs the handler on each Android back press, exiting on 'exit'; removal waits for the listener
 * handle's promise.
 */
import { App } from '@capacitor/app'
import type { BackAnswer, BackPort } from './port'

export class CapacitorBack implements BackPort {
  listen(onBack: () => Promise<BackAnswer>) {
    const handle = App.addListener('backButton', () => {
      void onBack().then((answer) => {
        if (answer === 'exit') void App.exitApp()
      })
    })
    return () => {
      void handle.then((h) => h.remove())
    }
  }
}
