import type { RefObject } from 'react'
import { useController } from '../app'
import type { GuideController } from './GuideController'
import type { GuideTarget } from './GuideOverlay'
import { GuideTargetTracker, measureGuideTarget } from './GuideTargetTracker'

/**
 * The tracker of a guide view's current target, in the coordinates of the view's own full-screen
 * element `layer`; it runs while the view is mounted.
 */
export function useGuideTarget(
  controller: GuideController,
  targetKeys: readonly GuideTarget[],
  layer: RefObject<HTMLElement | null>,
): GuideTargetTracker {
  return useController(
    (app) =>
      new GuideTargetTracker(app.platform.clock, () =>
        measureGuideTarget(targetKeys[controller.step]?.current, layer.current),
      ),
    (tracker) => tracker.init(),
  )
}
