/*
 * Shows example photos in a dialog and reports how it was closed. The opener gives the navigator a
 * render function and waits; the button's tap calls `close(true)`, which settles that wait. The
 * camera flag picks the title and one of two picture sets, while layout and captions stay the
 * same. Every example picture, good or bad, is drawn by one helper.
 */
import { useTranslation } from 'react-i18next'
import type { Navigator } from '../../utils/navigator'
import { AppButton } from '../../views/AppButton'
import { SelectableImageTile } from '../../views/SelectableImageTile'
import './ChoosePhotoView.css'

/**
 * Ends in a slash, so file names are appended directly: a base of "/app/" gives
 * "/app/assets/images/suggestion/camera_1.png".
 */
const DIR = `${import.meta.env.BASE_URL}assets/images/suggestion/`

/**
 * One row per bad example, with a picture for either mode. The caption is both the translation key
 * and the React key, so it must be unique in this list.
 */
const BAD = [
  { camera: 'camera_1.png', album: 'suggest_1.png', caption: 'Wrong Direction' },
  { camera: 'camera_2.png', album: 'suggest_2.png', caption: 'Too Far' },
  { camera: 'camera_3.png', album: 'suggest_3.png', caption: 'Black & White' },
] as const

/** The sheet on what photo works best; true when closed by "Got It!", false by a tap outside. */
export async function openUploadSuggestionDialog(
  navigator: Navigator,
  isCamera: boolean,
): Promise<boolean> {
  const result = await navigator.openDialog<boolean>('UploadSuggestionDialog', (close) => (
    <UploadSuggestionDialog isCamera={isCamera} onGotIt={() => close(true)} />
  ))
  // The strict comparison turns a close without a value into false, so callers get a real boolean.
  return result === true
}

interface Props {
  isCamera: boolean
  onGotIt(): void
}

export function UploadSuggestionDialog({ isCamera, onGotIt }: Props) {
  const { t } = useTranslation()
  const cover = isCamera ? 'camera_cover.png' : 'suggest_cover.png'
  return (
    <div className="suggestion-dialog" data-testid="upload-suggestion">
      <div className="suggestion-title">
        {t(isCamera ? 'Take Photo Like This:' : 'Upload Pics Like This:')}
      </div>
      <div style={{ height: 20 }} />
      <div className="suggestion-good">
        <Example src={DIR + cover} size={124} radius={10} />
        <img
          className="suggestion-right"
          src={`${DIR}suggest_right.png`}
          alt=""
          width={42}
          height={42}
          draggable={false}
        />
      </div>
      <div style={{ height: 32 }} />
      <div className="suggestion-title">{t('Not These:')}</div>
      <div style={{ height: 10 }} />
      <div className="suggestion-bad-row">
        {BAD.map((bad) => (
          <div key={bad.caption} className="suggestion-bad">
            <div className="suggestion-bad-stack">
              <Example src={DIR + (isCamera ? bad.camera : bad.album)} size={82} radius={30} />
              <img
                className="suggestion-wrong"
                src={`${DIR}suggest_wrong.png`}
                alt=""
                width={30}
                height={30}
                draggable={false}
              />
            </div>
            <div style={{ height: 4 }} />
            <div className="suggestion-caption">{t(bad.caption)}</div>
          </div>
        ))}
      </div>
      <div style={{ height: 32 }} />
      <AppButton
        text={t('Got It!')}
        purple
        height={54}
        fontSize={18}
        onTap={onGotIt}
        testId="upload-suggestion.got-it"
      />
    </div>
  )
}

/**
 * One `size` sets the wrapper, the tile and the picture, so they can't drift apart: 82 gives an 82
 * px box, an 82 px tile and an 82 x 82 picture.
 */
function Example({ src, size, radius }: { src: string; size: number; radius: number }) {
  return (
    // only pictures here: a tap on one is no choice to report
    <div className="suggestion-example" style={{ width: size, height: size }}>
      <SelectableImageTile index={0} selected={false} size={size} radius={radius}>
        {/* unselected, the tile has no ring: the picture takes its whole width */}
        <img
          src={src}
          alt=""
          width={size}
          height={size}
          style={{ display: 'block', objectFit: 'cover' }}
          draggable={false}
        />
      </SelectableImageTile>
    </div>
  )
}
