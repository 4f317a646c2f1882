import { action, makeObservable, observable } from 'mobx'
import { createElement, createRef, useRef } from 'react'
import { useApp, useController, type App } from '../../app'
import type { TemplateModel } from '../../models'
import { AppCoreService } from '../../modules/app_core'
import { AppLaunchService } from '../../modules/app_launch_service'
import type { RemoteConfig } from '../../utils/remoteConfig'
import type { StoreBox } from '../../utils/store'
import { SD } from '../../utils/storeKeys'
import { modelEventParams } from '../../utils/tracker'
import { GuideController } from '../../views/GuideController'
import { GuideOverlay } from '../../views/GuideOverlay'
import { useRouteKeyOrNull } from '../../views/NavigatorView'
import { FirstUseTip } from './FirstUseTip'

/** Due once per install: never stored as shown, `Enable_Mask` on, and the host is the first one. */
export function isFirstUseGuideDue(box: StoreBox, remoteConfig: RemoteConfig, index: number) {
  return box.read(SD.hasShownMask) !== true && remoteConfig.getBool('Enable_Mask') && index === 0
}

export interface FirstUseGuideHostProps {
  /** The host's index; only the first host has the guide. */
  index: number
  /** A category page starts push messaging; a Feature row warms its first example instead. */
  kind: 'page' | 'row'
  /** The row's or tab's title: the first card's `fromTab`. */
  title: string
}

/**
 * The first-use guide of a home host (the first category page or Feature row): whether it is due,
 * what the host does at its first frame, and what the guide's taps do.
 */
export class FirstUseGuideHost {
  /** Read once, when the host's state is made; cleared when the guide ends. */
  due: boolean
  /** The first template card, which the guide points at. */
  readonly target = createRef<HTMLElement>()
  private readonly overlay: GuideOverlay

  constructor(
    private readonly app: App,
    routeKey: string,
    private readonly props: FirstUseGuideHostProps,
    /** The host's first template as it is now. */
    private readonly firstTemplate: () => TemplateModel | undefined,
  ) {
    const core = app.registry.find(AppCoreService)
    this.due = isFirstUseGuideDue(core.box, app.remoteConfig, props.index)
    this.overlay = new GuideOverlay(
      app.navigator.guides,
      new GuideController(
        () => this.onTargetTap(),
        () => this.onSkip(),
      ),
      routeKey,
    )
    makeObservable<FirstUseGuideHost, 'onSkip'>(this, { due: observable, onSkip: action })
  }

  /** The host's first frame (again after a StrictMode trial unmount). */
  init(): void {
    if (this.props.index !== 0) return
    if (!this.due) {
      if (this.props.kind === 'page') this.startPushMessaging()
      return
    }
    const example = this.firstTemplate()?.effectImageUrls[0]
    if (this.props.kind === 'row' && example) {
      void this.app.platform.imageCache.getFile(example).catch(() => {})
    }
    this.overlay.showHomeGuide([this.target], (g) =>
      createElement(FirstUseTip, {
        controller: g.controller,
        targetKeys: g.targetKeys,
        onSkip: g.skip,
        onTargetTap: g.finish,
      }),
    )
  }

  /** The host is going: its guide goes too, still due for the next host. */
  close(): void {
    this.overlay.close()
  }

  private onTargetTap(): void {
    const template = this.firstTemplate()
    if (!template) return
    const { app } = this
    // a mature card still waiting for the user's choice answers with the reminder, as its own tap does
    if (template.classification_R && app.registry.find(AppCoreService).showRValue === -1) {
      void import('./AdultContentDialog').then((m) => m.showAdultContentDialog(app))
      return
    }
    template.fromTab = this.props.title
    const params = modelEventParams(template)
    app.tracker.send('home_model_cl', params)
    app.tracker.send('home_model_cl_mask', params)
    void import('./TemplateDetailPage').then(({ TemplateDetailRoute }) =>
      app.navigator.push(TemplateDetailRoute, { template }),
    )
  }

  // Runs whenever the guide ends by a tap: after the hole's action, or alone.
  private onSkip(): void {
    if (this.props.kind === 'page') this.startPushMessaging()
    void this.app.registry.find(AppCoreService).box.write(SD.hasShownMask, true)
    this.due = false
  }

  private startPushMessaging(): void {
    void this.app.registry.tryFind(AppLaunchService)?.initFirebaseMessaging()
  }
}

/** The first-use guide of the host view calling it, made once per host state. */
export function useFirstUseGuide(
  props: FirstUseGuideHostProps,
  firstTemplate: TemplateModel | undefined,
): FirstUseGuideHost {
  const app = useApp()
  // the hosts live on the home page, in the home route
  const routeKey = useRouteKeyOrNull() ?? app.navigator.entries[0]!.key
  const first = useRef(firstTemplate)
  first.current = firstTemplate
  return useController(
    (a) => new FirstUseGuideHost(a, routeKey, props, () => first.current),
    (h) => h.init(),
  )
}
