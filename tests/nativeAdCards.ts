import { act, render } from '@testing-library/react'
import { createElement, StrictMode, type ReactNode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { vi } from 'vitest'
import { AppContext, type App } from '../src/app'
import type { MaxNativeAd, MaxNativeAdError } from '../src/ads/nativeAdTypes'
import { remoteDefaults } from '../src/utils/remoteDefaults'
import { appWithCore, testSettings } from './harness'

/** A loaded native ad as the native side reports it; `nativeAd` fields given replace the usual ones. */
export function nativeAd(
  content: Partial<MaxNativeAd['nativeAd']> = {},
  fields: Partial<Omit<MaxNativeAd, 'nativeAd'>> = {},
): MaxNativeAd {
  return {
    adUnitId: 'unit-1',
    networkName: 'SimNetwork',
    revenue: 0.0042,
    creativeId: 'c1',
    dspName: '',
    placement: '',
    waterfall: {},
    nativeAd: {
      title: 'Sim title',
      advertiser: 'Sim advertiser',
      body: 'Sim body',
      callToAction: 'Install',
      starRating: 4.5,
      mediaContentAspectRatio: 1.5,
      isIconImageAvailable: true,
      isOptionsViewAvailable: true,
      isMediaViewAvailable: true,
      ...content,
    },
    ...fields,
  }
}

export const noFill: MaxNativeAdError = { errorCode: 204, errorMessage: 'No fill', waterfall: {} }

/** An app over fakes with the remote defaults and `values` active, and the tracker's sends recorded. */
export async function cardEnv(values: Record<string, string | number | boolean> = {}) {
  const env = appWithCore()
  await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
  for (const [k, v] of Object.entries(values)) env.fakes.remoteConfig.set(k, v)
  const send = vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
  const sent = (name: string) => send.mock.calls.filter(([n]) => n === name).map(([, p]) => p)
  const deps = {
    clock: env.fakes.clock,
    remoteConfig: env.app.remoteConfig,
    tracker: env.app.tracker,
  }
  return { ...env, send, sent, deps }
}

/** Renders `ui` inside the app's context, in StrictMode, as the app does. */
export function renderInApp(app: App, ui: ReactNode) {
  const wrap = (node: ReactNode) =>
    createElement(
      StrictMode,
      null,
      createElement(
        AppContext.Provider,
        { value: app },
        createElement(I18nextProvider, { i18n: app.i18n }, node),
      ),
    )
  const view = render(wrap(ui))
  return { ...view, rerender: (next: ReactNode) => view.rerender(wrap(next)) }
}

/**
 * Stands in for IntersectionObserver: `report(ratio)` tells every element watched now that this
 * share of it is visible; `watched()` lists them.
 */
export function stubVisibility() {
  const observers = new Set<{ fire: (ratio: number) => void; els: Set<Element> }>()
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { fire: (ratio: number) => void; els: Set<Element> }
      constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
        const els = new Set<Element>()
        this.entry = {
          els,
          fire: (ratio) =>
            callback(
              [...els].map((target) => ({
                target,
                intersectionRatio: ratio,
                isIntersecting: ratio > 0,
              })),
            ),
        }
        observers.add(this.entry)
      }
      observe(el: Element) {
        this.entry.els.add(el)
      }
      unobserve(el: Element) {
        this.entry.els.delete(el)
      }
      disconnect() {
        this.entry.els.clear()
        observers.delete(this.entry)
      }
    },
  )
  return {
    report: (ratio: number) =>
      act(() => {
        for (const o of [...observers]) o.fire(ratio)
      }),
    watched: () => [...observers].flatMap((o) => [...o.els]),
  }
}

/** Gives every element a laid-out box at the top-left corner, `size` square, so parts get placed. */
export function stubLayout(size = 10) {
  const rect = { x: 0, y: 0, left: 0, top: 0, width: size, height: size, right: size, bottom: size }
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(
    () => [rect] as unknown as DOMRectList,
  )
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...rect, toJSON: () => rect }) as DOMRect,
  )
}
