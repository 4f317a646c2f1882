/*
 * Builds a development page that shows variants of the shared views next to each other, with
 * pictures and video fetched from the local backend. Taps change local state (the slider value,
 * the selected tile, the tracked images' positions), and React redraws the views that read it. The
 * sheet buttons go through the app's navigator instead, which hosts their dialogs. The two image
 * controllers must outlive single renders, because the page also calls one of them directly to
 * turn its card.
 */
import { useState, type ReactNode } from 'react'
import { useApp } from '../../app'
import { definePage } from '../../utils/navigator'
import { AppBarBackButton } from '../../views/AppBarBackButton'
import { AppButton } from '../../views/AppButton'
import { BLURRED_SHEET_DIALOG, BlurredSheet } from '../../views/BlurredSheet'
import { GradientSliderTrack } from '../../views/GradientSliderTrack'
import { Icon } from '../../views/Icon'
import { networkImage } from '../../views/imageSource'
import { NetworkVideoView } from '../../views/NetworkVideoView'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { SelectableImageTile } from '../../views/SelectableImageTile'
import { SheetFrame } from '../../views/SheetFrame'
import { TemplateTitleView } from '../../views/TemplateTitleView'
import { ThreeDotsMark } from '../../views/ThreeDotsMark'
import { TrackedImage } from '../../views/TrackedImage'
import { TrackedImageController } from '../../views/TrackedImageController'
import './ViewsDemoPage.css'

// Development only: the texts here are not translation keys and never reach users.
const TEMPLATE_IDS = ['golden-hour', 'film-noir', 'pastel-dream']
/**
 * The order matters because the sections pick by position: 0 to 2 are the templates' after images,
 * 3 and 4 the redraw pair. The tiles also read TEMPLATE_IDS at 0, 1 and 2, so that list needs at
 * least three ids.
 */
const PICTURES = [
  ...TEMPLATE_IDS.map((id) => `templates/${id}/after.jpg`),
  'redraw_left.png',
  'redraw_right.png',
]
const LONG_TITLE = 'A very long template title that runs well past two lines of the card title'

/**
 * The name is used unchanged in the test id, so 'network images' gives 'demo.section.network
 * images', space included. Rewording a heading therefore changes the selector for its section.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section className="demo-section" data-testid={`demo.section.${name}`}>
      <h2 className="demo-heading">{name}</h2>
      {children}
    </section>
  )
}

function DemoPage() {
  const app = useApp()
  // The picture and video sections need a backend listening at this host and port; the buttons,
  // sliders, titles and fonts draw without it.
  const backend = `http://${app.settings.local.host}:${app.settings.local.functionsPort}`
  const media = (path: string) => `${backend}/media/${path}`
  // The remainder lets the Next counters grow without limit: with five pictures, index 4 is the
  // last and index 5 is the first again. The index must not be negative, since -1 % 5 is -1, which
  // finds no entry, and the non-null assertion hides that from the type checker.
  const picture = (i: number) => media(PICTURES[i % PICTURES.length]!)

  // The initialiser form keeps one controller for as long as the page is mounted. Creating it in
  // the body would hand TrackedImage a new controller on every state change, even a move of a
  // slider.
  const [fade] = useState(() => new TrackedImageController())
  // The Turn button calls turnCard on this object, so it has to be the same instance that the
  // second TrackedImage holds.
  const [flip] = useState(() => new TrackedImageController({ flip: true }))
  const [fadeIndex, setFadeIndex] = useState(0)
  const [flipIndex, setFlipIndex] = useState(1)
  const [fadeFails, setFadeFails] = useState(false)
  // One value feeds all four tracks, so a change from an enabled one shows on the others. The
  // disabled track has no onChange and still follows.
  const [slider, setSlider] = useState(0.4)
  // Each tile compares its own index with this number, so one tile at a time is marked. The setter
  // itself is the onTap, so the value a tile passes becomes the selection.
  const [selectedTile, setSelectedTile] = useState(0)

  // A missing dismissible counts as true for both back and the barrier; the two need the same
  // answer, or a fixed sheet could still be left one way. barrierDismissible stands after the
  // spread so that it overrides any value in the preset. With dismissible false, as for
  // DemoSheetFixed, the Close button still works, because it calls close directly.
  const openSheet = (
    name: string,
    sheet: { title?: string; description?: string; dismissible?: boolean },
  ) =>
    app.navigator.openDialog(
      name,
      (close) => (
        <BlurredSheet allowBack={sheet.dismissible ?? true}>
          <SheetFrame
            title={sheet.title}
            description={sheet.description}
            dismissible={sheet.dismissible}
          >
            <div className="demo-sheet-body">
              <AppButton text="Close" onTap={() => close()} testId="demo.sheet.close" />
            </div>
          </SheetFrame>
        </BlurredSheet>
      ),
      { ...BLURRED_SHEET_DIALOG, barrierDismissible: sheet.dismissible ?? true },
    )

  // The controls in the buttons section have no onTap and change no state here. The first video is
  // muted because browsers commonly refuse to autoplay sound before a user gesture; the second is
  // the same clip with autoPlay off.
  return (
    <div className="demo-page" data-testid="demo.page">
      <header className="app-bar demo-bar">
        <AppBarBackButton>
          <Icon name="arrow_back_ios_new" size={22} />
        </AppBarBackButton>
        <span className="title-medium">Shared views</span>
      </header>

      <Section name="buttons">
        <AppButton text="Draw now" testId="demo.button.default" />
        <AppButton text="Purple" purple testId="demo.button.purple" />
        <AppButton text="Grey" grey testId="demo.button.grey" />
        <AppButton text="Grey at 0.5" grey opacity={0.5} testId="demo.button.grey-half" />
        <AppButton
          text="With icon"
          icon={<Icon name="auto_awesome" size={20} />}
          testId="demo.button.icon"
        />
        <AppButton
          text="Watch an ad"
          subtitle="and draw for free"
          showArrow
          testId="demo.button.subtitle"
        />
        <AppButton text="Arrow" showArrow grey testId="demo.button.arrow" />
        <div className="demo-row">
          <AppButton text="Row" height={36} testId="demo.button.row-1" />
          <AppButton text="Small" fontSize={11} height={28} purple testId="demo.button.small" />
          <AppButton text="Fixed 120" width={120} height={36} grey testId="demo.button.fixed" />
        </div>
      </Section>

      <Section name="sheets">
        <div className="demo-row">
          <AppButton
            text="Title + text"
            height={40}
            fontSize={14}
            testId="demo.sheet.both"
            onTap={() =>
              void openSheet('DemoSheetBoth', {
                title: 'Sheet title',
                description: 'A description under the title, centred, in two lines or more.',
              })
            }
          />
          <AppButton
            text="Text only"
            height={40}
            fontSize={14}
            grey
            testId="demo.sheet.description"
            onTap={() =>
              void openSheet('DemoSheetDescription', {
                description: 'Only a description, no gap above it.',
              })
            }
          />
          <AppButton
            text="Fixed"
            height={40}
            fontSize={14}
            purple
            testId="demo.sheet.fixed"
            onTap={() =>
              void openSheet('DemoSheetFixed', { title: 'Not dismissible', dismissible: false })
            }
          />
        </div>
      </Section>

      <Section name="network images">
        <div className="demo-row">
          <RetryNetworkImage
            url={picture(1)}
            width={100}
            height={100}
            fit="cover"
            testId="demo.retry-ok"
          />
          <RetryNetworkImage
            url={media('does-not-exist.jpg')}
            width={100}
            height={100}
            testId="demo.retry-missing"
          />
          <RetryNetworkImage
            url={media('templates/golden-hour/before.jpg')}
            width={100}
            height={100}
            fit="cover"
            testId="demo.retry-flaky"
          />
        </div>
      </Section>

      <Section name="tracked images">
        <div className="demo-row">
          <div className="demo-cell">
            <TrackedImage
              controller={fade}
              source={networkImage(fadeFails ? media('missing.jpg') : picture(fadeIndex))}
              width={150}
              height={200}
              testId="demo.tracked-fade"
            />
            <div className="demo-row">
              <AppButton
                text="Next"
                height={32}
                fontSize={11}
                testId="demo.fade.next"
                onTap={() => {
                  // Without this reset, Next after Fail would raise the index while the view kept
                  // asking for missing.jpg. Fail leaves the index alone, so from 0, Fail and then
                  // Next leads to picture 1.
                  setFadeFails(false)
                  setFadeIndex((i) => i + 1)
                }}
              />
              <AppButton
                text="Fail"
                height={32}
                fontSize={11}
                grey
                testId="demo.fade.fail"
                onTap={() => setFadeFails(true)}
              />
            </div>
          </div>
          <div className="demo-cell">
            <TrackedImage
              controller={flip}
              source={networkImage(picture(flipIndex))}
              width={150}
              height={200}
              testId="demo.tracked-flip"
            />
            <div className="demo-row">
              <AppButton
                text="Next"
                height={32}
                fontSize={11}
                testId="demo.flip.next"
                onTap={() => setFlipIndex((i) => i + 1)}
              />
              <AppButton
                text="Turn"
                height={32}
                fontSize={11}
                grey
                testId="demo.flip.turn"
                onTap={() => flip.turnCard()}
              />
            </div>
          </div>
        </div>
      </Section>

      <Section name="video">
        <div className="demo-video">
          <NetworkVideoView url={media('redraw_right.mp4')} muted autoPlay testId="demo.video" />
        </div>
        <div className="demo-video demo-video-off">
          <NetworkVideoView url={media('redraw_right.mp4')} muted autoPlay={false} />
        </div>
      </Section>

      <Section name="three dots">
        <ThreeDotsMark />
      </Section>

      <Section name="sliders">
        <GradientSliderTrack
          value={slider}
          onChange={setSlider}
          trackHeight={10}
          thumbSize={20}
          label="Strength"
          testId="demo.slider.edit"
        />
        <GradientSliderTrack value={slider} onChange={setSlider} testId="demo.slider.thin" />
        <GradientSliderTrack
          value={slider}
          disabled
          trackHeight={10}
          thumbSize={20}
          testId="demo.slider.disabled"
        />
        <GradientSliderTrack
          value={slider}
          onChange={setSlider}
          dir="rtl"
          trackHeight={10}
          thumbSize={20}
          testId="demo.slider.rtl"
        />
      </Section>

      <Section name="titles">
        <TemplateTitleView title="Neon Portrait" compact testId="demo.title.short" />
        <TemplateTitleView title={LONG_TITLE} compact testId="demo.title.compact" />
        <TemplateTitleView title={LONG_TITLE} compact={false} testId="demo.title.wide" />
      </Section>

      <Section name="fonts">
        <div className="demo-font-dongle">Dongle 400 Ai Quillon</div>
        <div className="demo-font-dongle demo-bold">Dongle 700 Ai Quillon</div>
        <div className="demo-font-contrail">Contrail One Ai Quillon</div>
      </Section>

      <Section name="tiles">
        <div className="demo-row">
          {[0, 1, 2].map((i) => (
            <SelectableImageTile
              key={i}
              index={i}
              selected={selectedTile === i}
              onTap={setSelectedTile}
              size={96}
              radius={12}
              label={`Style ${i + 1}`}
              template={{ id: TEMPLATE_IDS[i]!, title: `Style ${i + 1}`, fromTab: 'Popular' }}
              testId={`demo.tile.${i}`}
            >
              <RetryNetworkImage url={picture(i + 2)} width={90} height={90} fit="cover" />
            </SelectableImageTile>
          ))}
        </div>
      </Section>
    </div>
  )
}

/**
 * openDevPage imports this module dynamically, after its mode and query checks, so a static import
 * elsewhere would load the page for everyone. DemoPage takes no props, hence the empty object it
 * is pushed with.
 */
export const ViewsDemoPage = definePage('ViewsDemoPage', DemoPage)
