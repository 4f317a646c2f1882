import { observer } from 'mobx-react-lite'
import { useEffect, useLayoutEffect, useRef } from 'react'
import { useController } from '../app'
import { ListNativeAdCardController } from './ListNativeAdCardController'
import {
  NativeAdAdvertiser,
  NativeAdBody,
  NativeAdCallToAction,
  NativeAdIcon,
  NativeAdMedia,
  NativeAdOptions,
  NativeAdStarRating,
  NativeAdTitle,
  NativeAdView,
} from './NativeAdView'
import { useVisibleFraction } from './useVisibleFraction'
import './nativeAdCards.css'

interface Props {
  adUnitId: string
  /** The detail carousel's card (true) or the home grid's. */
  isSelectPhoto: boolean
  /** The card's width. */
  size: number
  onAdLoaded?: () => void
  onAdFailed?: () => void
  /** The card's whole height, at first and whenever it changes, for a host that lays it out. */
  onHeightChange?: (height: number) => void
}

/** A full native ad card with its "Sponsors" line and "Ad" badge. */
export const ListNativeAdCard = observer(function ListNativeAdCard({
  adUnitId,
  isSelectPhoto,
  size,
  onAdLoaded,
  onAdFailed,
  onHeightChange,
}: Props) {
  const c = useController(
    (app) =>
      new ListNativeAdCardController(
        { clock: app.platform.clock, remoteConfig: app.remoteConfig, tracker: app.tracker },
        adUnitId,
        isSelectPhoto,
        { size, onAdLoaded, onAdFailed },
      ),
    (c) => c.init(),
  )
  useLayoutEffect(() => {
    c.setHost({ size, onAdLoaded, onAdFailed })
  })
  useEffect(() => {
    c.onBuild()
  })
  const ref = useRef<HTMLDivElement>(null)
  // the carousel's card shows the one ad its view loads, wherever it is
  useVisibleFraction(isSelectPhoto ? null : ref, c.onVisibilityChanged)
  const outerHeight = c.outerHeight
  useLayoutEffect(() => {
    onHeightChange?.(outerHeight)
  }, [outerHeight, onHeightChange])
  // the delayed rebuilds after a load redraw the card
  void c.builds

  const framed = c.cardHeight >= 10
  const mediaHeight = c.mediaHeight
  return (
    <div
      ref={ref}
      className="list-native-card"
      data-testid="native-card.list"
      data-empty={framed ? undefined : ''}
      style={{ width: size, height: outerHeight }}
    >
      <div
        className="list-native-adbox"
        data-testid="native-card.list.adbox"
        style={{
          height: c.cardHeight,
          background: framed ? '#232635' : 'transparent',
          borderRadius: framed ? 10 : 0,
        }}
      >
        <NativeAdView
          adUnitId={adUnitId}
          events={c}
          controller={c.loadController}
          bigBody={isSelectPhoto}
          fixedTop={mediaHeight}
        >
          <NativeAdMedia
            height={mediaHeight}
            // the largest box of the ad's media shape that the media row holds, centred
            style={{
              width: Math.min(size, mediaHeight * c.mediaAspectRatio),
              alignSelf: 'center',
            }}
          />
          <div className="list-native-row">
            <NativeAdIcon size={40} />
            <div style={{ width: isSelectPhoto ? 20 : 12, flex: 'none' }} />
            <div className="list-native-heading">
              <NativeAdTitle className="list-native-title" />
              <NativeAdAdvertiser className="list-native-advertiser" />
              <NativeAdStarRating size={10} />
            </div>
            <NativeAdOptions size={16} />
          </div>
          <div className="list-native-body-box" style={{ height: isSelectPhoto ? 44 : 50 }}>
            <NativeAdBody maxLines={isSelectPhoto ? 2 : 3} />
          </div>
          {c.showsCallToAction && (
            <NativeAdCallToAction
              className="list-native-cta"
              style={{ margin: `0 ${isSelectPhoto ? 24 : 8}px 10px` }}
            />
          )}
        </NativeAdView>
      </div>
      <div className="list-native-sponsors">Sponsors</div>
      <div className="list-native-badge">Ad</div>
    </div>
  )
})
