import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { debugLog, errorText } from '../../utils/debugLog'
import type {
  NativeAdCallHandler,
  NativeAdCreationParams,
  NativeAdFrame,
  NativeAdMethod,
  NativeAdRect,
  NativeAdsPort,
  NativeAdViewHandle,
  NativeAdViewRequest,
  NativeAdViewType,
} from './port'

/** One call from a view's native side, as the plugin's "nativeAdCall" event carries it. */
export interface NativeAdCallEvent {
  id: number
  method: string
  args: Record<string, unknown>
}

/**
 * Our own Android plugin "MaxNativeAds" over the AppLovin SDK (source in `android/`). Contract:
 * `createView` makes a native view (hidden until its first frame) and answers its id, then starts
 * its load; `invoke` takes the view's calls ("loadAd", the add calls with a rect in CSS px × 0.67,
 * "addSmallCard", "renderAd"); `setFrame` places it over the WebView (CSS px of the WebView; null
 * hides it); `destroyView` removes it. The view's events come as "nativeAdCall".
 */
export interface MaxNativeAdsPlugin {
  createView(options: {
    viewType: NativeAdViewType
    params: NativeAdCreationParams
  }): Promise<{ id: number }>
  invoke(options: { id: number; method: NativeAdMethod; args?: NativeAdRect }): Promise<void>
  setFrame(options: { id: number; frame: NativeAdFrame | null }): Promise<void>
  destroyView(options: { id: number }): Promise<void>
  addListener(
    eventName: 'nativeAdCall',
    listener: (event: NativeAdCallEvent) => void,
  ): Promise<PluginListenerHandle>
}

/** Android: MAX native views over the WebView, through our Capacitor plugin. */
export class CapacitorNativeAds implements NativeAdsPort {
  readonly drawsOverWebView = true
  private readonly handlers = new Map<number, NativeAdCallHandler>()
  private listening: Promise<unknown> | null = null

  constructor(
    private readonly plugin: MaxNativeAdsPlugin = registerPlugin<MaxNativeAdsPlugin>(
      'MaxNativeAds',
    ),
  ) {}

  async createView(request: NativeAdViewRequest): Promise<NativeAdViewHandle> {
    this.listening ??= this.plugin.addListener('nativeAdCall', (event) => {
      if (event && typeof event.id === 'number') {
        this.handlers.get(event.id)?.(String(event.method), event.args ?? {})
      }
    })
    await this.listening
    const { id } = await this.plugin.createView({
      viewType: request.viewType,
      params: request.params,
    })
    this.handlers.set(id, request.onCall)
    const plugin = this.plugin
    const handlers = this.handlers
    const quietly = (what: string, call: Promise<void>) =>
      void call.catch((error: unknown) =>
        debugLog(`... MaxNativeAds ${what} #${id} failed: ${errorText(error)}`),
      )
    let destroyed = false
    return {
      id,
      invoke(method, args) {
        if (!destroyed) quietly(method, plugin.invoke({ id, method, ...(args && { args }) }))
      },
      setFrame(frame) {
        if (!destroyed) quietly('setFrame', plugin.setFrame({ id, frame }))
      },
      destroy() {
        if (destroyed) return
        destroyed = true
        handlers.delete(id)
        quietly('destroyView', plugin.destroyView({ id }))
      },
    }
  }
}
