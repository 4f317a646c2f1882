import type { App } from '../../app'

/** The photo picker opened: `choose_show` with whether the storage permission is granted. */
export async function trackChooseShow(app: {
  tracker: App['tracker']
  platform: Pick<App['platform'], 'permissions'>
}): Promise<void> {
  // the storage permission, whatever the Android version
  const granted = await app.platform.permissions.status('storage').catch(() => 'denied')
  app.tracker.send('choose_show', { access: granted === 'granted' ? '1' : '0' })
}
