import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { useController } from '../app'
import { ExpandAdCardController } from './ExpandAdCardController'
import { SmallCardAdView, SmallCardSlot } from './NativeAdView'
import './nativeAdCards.css'

interface Props {
  adUnitId: string
  /** The small-card slot's width. */
  width: number
}

/** A strip that takes no room until its ad loads, then the native side's small or big card. */
export const ExpandAdCard = observer(function ExpandAdCard({ adUnitId, width }: Props) {
  const c = useController(
    (app) =>
      new ExpandAdCardController(
        { clock: app.platform.clock, remoteConfig: app.remoteConfig, tracker: app.tracker },
        adUnitId,
      ),
    (c) => c.init(),
  )
  useEffect(() => {
    c.onBuild()
  })
  // the delayed rebuild after a load redraws the card
  void c.builds
  const adViewHeight = c.adViewHeight
  return (
    <div
      className="expand-native-card"
      data-testid="native-card.expand"
      style={{ height: c.getCardHeight() }}
    >
      <div
        className="expand-native-adbox"
        data-framed={adViewHeight >= 10 ? '' : undefined}
        style={{ height: adViewHeight }}
      >
        <SmallCardAdView
          adUnitId={adUnitId}
          events={c}
          controller={c.loadController}
          height={adViewHeight}
        >
          <SmallCardSlot width={width} />
        </SmallCardAdView>
      </div>
    </div>
  )
})
