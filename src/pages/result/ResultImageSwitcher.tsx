/*
 * Draws the original photo followed by at most four result tiles, with one numbering throughout: 0
 * is the original and k is the k-th result, both for the controller's selectedIndex and for urlOf.
 * A tap goes to the controller and comes back as a new selectedIndex, so the row holds no
 * selection of its own. A result without an address shows the user's photo under a spinner until
 * the controller has one.
 */
import { observer } from 'mobx-react-lite'
import { Fragment } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import { ProgressRing } from '../../views/ProgressRing'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { SelectableImageTile } from '../../views/SelectableImageTile'
import { useStoredImage } from '../../views/useStoredImage'
import { switcherLayout } from './resultLayout'
import type { ResultPageController } from './ResultPageController'
import './ResultPage.css'

/**
 * Only the picture shrinks when selected, not the tile, so an 80 px tile holds a 74 px picture and
 * its neighbours stay put.
 */
const SELECTED_INSET = 6
/**
 * These double as translation keys, and their number caps the row at four whatever count the
 * layout gives.
 */
const LABELS = ['M1', 'M2', 'M3', 'M4'] as const

interface Props {
  drawRequest: DrawRequest
  template: TemplateModel
  controller: ResultPageController
  /** The row's width: the screen's less the page's side paddings. */
  screenWidth: number
}

/** Original and M1..Mn: each result tile shows its picture once its address has come. */
export const ResultImageSwitcher = observer(function ResultImageSwitcher({
  drawRequest,
  template,
  controller: c,
  screenWidth,
}: Props) {
  const app = useApp()
  const { t } = useTranslation()
  const photo = useStoredImage(app.platform.fileStore, drawRequest.photoPath)
  // Stays undefined until the stored photo is ready; the tiles then keep an empty frame of the
  // same size.
  const photoSrc = photo.status === 'ready' ? photo.src : undefined
  const { tile, gap, count } = switcherLayout(screenWidth, template.result_count)
  const selected = c.selectedIndex
  const side = (index: number) => (index === selected ? tile - SELECTED_INSET : tile)
  return (
    <div className="result-switcher" data-testid="result.switcher">
      <SelectableImageTile
        index={0}
        label={t('Original')}
        radius={20}
        size={tile}
        selected={selected === 0}
        template={template}
        onTap={(i) => c.onSelectImage(i)}
        testId="result.tile.0"
      >
        <LocalPicture src={photoSrc} side={side(0)} />
      </SelectableImageTile>
      {LABELS.slice(0, count).map((label, i) => (
        <Fragment key={label}>
          <div style={{ width: gap, flex: 'none' }} />
          <ResultTile
            index={i + 1}
            label={t(label)}
            tile={tile}
            side={side(i + 1)}
            selected={selected === i + 1}
            photoSrc={photoSrc}
            template={template}
            controller={c}
          />
        </Fragment>
      ))}
    </div>
  )
})

interface TileProps {
  /**
   * Counts from 1, because 0 belongs to the original.
   */
  index: number
  label: string
  tile: number
  /**
   * Edge of the picture, already reduced for a selected tile; `tile` is the outer size.
   */
  side: number
  selected: boolean
  photoSrc: string | undefined
  template: TemplateModel
  controller: ResultPageController
}

// Its own observer: only the tile whose address changed renders again.
const ResultTile = observer(function ResultTile({
  index,
  label,
  tile,
  side,
  selected,
  photoSrc,
  template,
  controller: c,
}: TileProps) {
  // A missing address decides two things below: the pending picture is shown, and the tile gets no
  // tap handler.
  const url = c.urlOf(index)
  // Used both before the address is known and as the network image's placeholder, so the tile
  // looks the same until the picture itself has loaded.
  const pending = () => (
    <PendingPicture src={photoSrc} side={side} testId={`result.tile.${index}.pending`} />
  )
  return (
    <SelectableImageTile
      index={index}
      label={label}
      radius={15}
      size={tile}
      selected={selected}
      template={template}
      // a result still on its way cannot be chosen
      onTap={url ? (i) => c.onSelectImage(i) : undefined}
      testId={`result.tile.${index}`}
    >
      {url ? (
        <RetryNetworkImage
          url={url}
          width={side}
          height={side}
          fit="cover"
          placeholder={pending}
          testId={`result.tile.${index}.picture`}
        />
      ) : (
        pending()
      )}
    </SelectableImageTile>
  )
})

function LocalPicture({ src, side }: { src: string | undefined; side: number }) {
  return (
    <div className="result-tile-picture" style={{ width: side, height: side }}>
      {src && <img src={src} alt="" draggable={false} data-testid="result.tile.0.picture" />}
    </div>
  )
}

/**
 * The ring gets no value because a tile knows only whether its address has come, not how far the
 * drawing is.
 */
function PendingPicture({
  src,
  side,
  testId,
}: {
  src: string | undefined
  side: number
  testId: string
}) {
  return (
    <div
      className="result-tile-picture result-tile-pending"
      data-testid={testId}
      style={{ width: side, height: side }}
    >
      {src && <img src={src} alt="" draggable={false} />}
      <div className="result-tile-spinner">
        <ProgressRing value={undefined} size={24} stroke={2} color="#fff" track="transparent" />
      </div>
    </div>
  )
}
