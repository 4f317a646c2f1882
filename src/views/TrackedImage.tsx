/*
 * Shows a picture and animates each change to another one, with a model holding the state and
 * these components drawing it. A new source goes into the model, which offers the incoming picture
 * as a layer to decode while the old one stays visible. The hidden decoder reports success or
 * failure by layer id, and the model then publishes a pair of previous and next pictures. That
 * pair is drawn as two fading layers or, when marked as a flip, as a card with the two pictures on
 * its sides.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, type CSSProperties, type SyntheticEvent } from 'react'
import { useController } from '../app'
import type { ImageSource } from './imageSource'
import type { TrackedImageController } from './TrackedImageController'
import { TrackedImageModel, type ShownPair, type TrackedLayer } from './TrackedImageModel'
import { FLIP_TURN_MS, fadePlan, type FadePhase } from './trackedImageTiming'
import './views.css'

interface Props {
  controller: TrackedImageController
  source: ImageSource
  width?: number
  height?: number
  testId?: string
}

/**
 * A picture that changes with a transition: the new image fades in over the previous one, or,
 * for a change that arrives while `controller.flip` is true, a card turns from the previous image
 * to the new.
 */
export const TrackedImage = observer(function TrackedImage({
  controller,
  source,
  width,
  height,
  testId = 'tracked-image',
}: Props) {
  const model = useController(
    (app) =>
      new TrackedImageModel({
        clock: app.platform.clock,
        imageCache: app.platform.imageCache,
        // Passed as a function so that the model reads the flag when it needs it; a plain value
        // would freeze it at the moment the model was made.
        flip: () => controller.flip,
      }),
  )
  // The page can reach just this one action of the model. The disposer from attach serves as the
  // effect's cleanup, so the link ends on unmount.
  useEffect(() => controller.attach({ turnCard: () => model.turnCard() }), [controller, model])
  // The effect depends on the two strings, not on the object, so an equal source built anew on
  // each render does not start another change.
  const { kind, value } = source
  useEffect(() => model.setSource({ kind, value }), [model, kind, value])

  // A missing size fills the parent; a size of 0 is kept as 0.
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%' }
  const shown = model.shown
  const decoding = model.decoding
  return (
    <>
      {shown?.flip ? (
        <div className="flip-card" data-testid={`${testId}.card`} style={box}>
          {shown && <FlipCard key={shown.generation} model={model} shown={shown} testId={testId} />}
        </div>
      ) : (
        <FadeStack shown={shown} box={box} testId={testId} />
      )}
      {decoding && <Decoder layer={decoding} model={model} testId={testId} />}
    </>
  )
})

/** Loads the incoming picture out of sight; the transition starts once it has decoded. */
function Decoder({
  layer,
  model,
  testId,
}: {
  layer: TrackedLayer
  model: TrackedImageModel
  testId: string
}) {
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget
    // The layer id tells the model which picture the report is about, since decoding may finish
    // after another source has come in.
    const done = () => model.decoded(layer.id)
    // decode() is missing in some engines; the load event is then the best we have
    if (typeof img.decode === 'function') void img.decode().then(done, done)
    else done()
  }
  return (
    <img
      className="tracked-image-decoder"
      data-testid={`${testId}.decoder`}
      src={layer.src}
      alt=""
      hidden
      onLoad={onLoad}
      onError={() => model.failed(layer.id)}
    />
  )
}

/**
 * Filling both ways holds the first keyframe through the delay and the last one after the end. An
 * old picture with a 300 ms delay thus keeps its starting look until its 150 ms fade begins.
 */
function fadeStyle(phase: FadePhase, name: 'tracked-fade-in' | 'tracked-fade-out'): CSSProperties {
  return {
    animationName: name,
    animationDuration: `${phase.duration}ms`,
    animationDelay: `${phase.delay}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  }
}

function FadeStack({
  shown,
  box,
  testId,
}: {
  shown: ShownPair | undefined
  box: CSSProperties
  testId: string
}) {
  // Before the first change there is no pair and no plan, and the frame is drawn empty. Each layer
  // is keyed by its id, so a different picture gets a new element and its animation runs from the
  // start.
  const plan = shown ? fadePlan(shown.hasNew) : undefined
  return (
    <div role="img" className="tracked-image" data-testid={testId} style={box}>
      {plan && shown?.previous && !shown.settled && (
        <img
          key={shown.previous.id}
          className="tracked-image-layer"
          data-testid={`${testId}.previous`}
          src={shown.previous.src}
          alt=""
          draggable={false}
          style={fadeStyle(plan.previous, 'tracked-fade-out')}
        />
      )}
      {plan?.next && shown?.next && (
        <img
          key={shown.next.id}
          className="tracked-image-layer"
          data-testid={`${testId}.next`}
          src={shown.next.src}
          alt=""
          draggable={false}
          style={fadeStyle(plan.next, 'tracked-fade-in')}
        />
      )}
    </div>
  )
}

/**
 * Both faces are in the DOM from the start, the previous picture in front and the next one on the
 * back, so the turn needs no loading. A missing picture leaves its face empty.
 */
const FlipCard = observer(function FlipCard({
  model,
  shown,
  testId,
}: {
  model: TrackedImageModel
  shown: ShownPair
  testId: string
}) {
  // Runs as the card mounts. The parent keys the card by the pair's generation, so each new pair
  // mounts a new card and reports to the model again.
  useEffect(() => model.cardShown(), [model])
  // Read here and not in the parent, so a turn re-renders the card alone.
  const turned = model.cardTurned
  return (
    <div
      className="flip-card-inner"
      data-face={turned ? 'back' : 'front'}
      data-testid={`${testId}.card-inner`}
      style={{
        transform: turned ? 'rotateY(180deg)' : undefined,
        transition: `transform ${FLIP_TURN_MS}ms ease-in-out`,
      }}
    >
      <div className="flip-card-face" data-testid={`${testId}.front`}>
        {shown.previous && <img src={shown.previous.src} alt="" draggable={false} />}
      </div>
      <div className="flip-card-face flip-card-back" data-testid={`${testId}.back`}>
        {shown.next && <img src={shown.next.src} alt="" draggable={false} />}
      </div>
    </div>
  )
})
