import { AdvertisingId } from '@capacitor-community/advertising-id'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { localeName, type DeviceInfoPort, type PackageInfo } from './port'

/** Android: @capacitor/app, @capacitor/device and @capacitor-community/advertising-id. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo()
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    }
  }

  async advertisingId(): Promise<string | null> {
    await AdvertisingId.requestTracking().catch(() => undefined)
    const { id } = await AdvertisingId.getAdvertisingId()
    // a user who opted out of ads personalisation gets the all-zero id: an answer, kept as it is
    return id || null
  }

  async androidId(): Promise<string | null> {
    // on Android the plugin's identifier is Settings.Secure.ANDROID_ID
    const { identifier } = await Device.getId()
    return identifier || null
  }

  async localeName(): Promise<string> {
    return localeName((await Device.getLanguageTag()).value)
  }

  async preferredLocales(): Promise<string[]> {
    return (navigator.languages ?? [navigator.language]).map(localeName)
  }

  async sdkLevel(): Promise<number> {
    // only Android reports it; anything else takes the newer photo rules
    return (await Device.getInfo()).androidSDKVersion ?? 34
  }
}
