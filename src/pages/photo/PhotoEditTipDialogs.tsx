/*
 * Shows two help dialogs, one on the canny limit and one on the imagine value. An open function
 * hands the navigator a name, a render function and the shared options; the navigator supplies
 * `close`, which reaches the dialog as `onClose`. Both dialogs put their own pictures and texts
 * into one frame, which owns the barrier, the height limit and the closing button. No value is
 * passed to `close`, so a caller learns nothing about how the tip was left.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import type { TemplateModel } from '../../models'
import type { Navigator } from '../../utils/navigator'
import { AppButton } from '../../views/AppButton'
import { SelectableImageTile } from '../../views/SelectableImageTile'

/**
 * Joins by plain concatenation: the base URL has to end in a slash, as Vite's does, and `name`
 * must not start with one.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`

// the dialogs draw their own darker barrier; a tap on it closes them
const OPTIONS = { barrier: 'clear' } as const

export function openCannyLimitTipDialog(navigator: Navigator): Promise<unknown> {
  return navigator.openDialog(
    'CannyLimitTipDialog',
    (close) => <CannyLimitTipDialog onClose={() => close()} />,
    OPTIONS,
  )
}

export function openImagineValueTipDialog(
  navigator: Navigator,
  template: TemplateModel,
): Promise<unknown> {
  // The template is captured when the dialog opens, and the render function passes that same
  // object on whenever it runs.
  return navigator.openDialog(
    'ImagineValueTipDialog',
    (close) => <ImagineValueTipDialog template={template} onClose={() => close()} />,
    OPTIONS,
  )
}

/**
 * `testId` is a prefix as well as an id: "canny-tip" also yields "canny-tip.barrier" and
 * "canny-tip.ok".
 */
interface FrameProps {
  maxHeight: number
  onClose(): void
  children: ReactNode
  testId: string
}

/**
 * The barrier is the parent of the box, so a click inside would bubble up to its `onClose`. The
 * box stops that propagation; without it a tap on a picture or text would close the tip, and the
 * button would call `onClose` twice.
 */
function TipFrame({ maxHeight, onClose, children, testId }: FrameProps) {
  const { t } = useTranslation()
  return (
    <div className="tip-dialog" data-testid={`${testId}.barrier`} onClick={onClose}>
      <div
        className="tip-dialog-box"
        data-testid={testId}
        style={{ maxHeight }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="tip-dialog-column">
          {children}
          <div style={{ height: 32, flex: 'none' }} />
          <AppButton
            text={t('Got It!')}
            purple
            height={54}
            fontSize={18}
            onTap={onClose}
            testId={`${testId}.ok`}
          />
        </div>
      </div>
    </div>
  )
}

/**
 * Draws no gap of its own in the markup. Both arguments arrive translated, and the lead's key
 * holds the colon and trailing space, so edit key and translations together.
 */
function LeadLine({ lead, text }: { lead: string; text: string }) {
  return (
    <div className="tip-line tip-lead-line">
      <span className="tip-lead">{lead}</span>
      <span className="tip-lead-text">{text}</span>
    </div>
  )
}

export function CannyLimitTipDialog({ onClose }: { onClose(): void }) {
  const { t } = useTranslation()
  return (
    <TipFrame maxHeight={520} onClose={onClose} testId="canny-tip">
      <div className="tip-title">{t('Canny Limit')}</div>
      <div style={{ height: 20 }} />
      <img
        className="tip-cover"
        src={asset('control_net_cover.png')}
        alt=""
        width={150}
        height={103}
        draggable={false}
      />
      <div style={{ height: 20 }} />
      <img className="tip-body" src={asset('control_net_body.png')} alt="" draggable={false} />
      <div style={{ height: 10 }} />
      <LeadLine lead={t('Lower Value: ')} text={t('Get more creative content')} />
      <div style={{ height: 5 }} />
      <LeadLine
        lead={t('Higher Value: ')}
        text={t('The closer to the line structure of the original picture')}
      />
    </TipFrame>
  )
}

/**
 * The template goes only to the tile around the sample picture. The tile is fixed at index 0 and
 * unselected and gets no tap handler, so it serves as an illustration here.
 */
export function ImagineValueTipDialog({
  template,
  onClose,
}: {
  template: TemplateModel
  onClose(): void
}) {
  const { t } = useTranslation()
  return (
    <TipFrame maxHeight={485} onClose={onClose} testId="imagine-tip">
      <div className="tip-title">{t('Imagine Value')}</div>
      <div style={{ height: 20 }} />
      <SelectableImageTile index={0} size={70} radius={15} selected={false} template={template}>
        <img
          className="tip-tile-image"
          src={asset('imagine_cover.png')}
          alt=""
          width={70}
          height={70}
          draggable={false}
        />
      </SelectableImageTile>
      <div style={{ height: 4 }} />
      <div className="tip-original">{t('Original')}</div>
      <div style={{ height: 20 }} />
      <img className="tip-body" src={asset('imagine_value_body.png')} alt="" draggable={false} />
      <div style={{ height: 10 }} />
      <div className="tip-line tip-centred">{t('Lower Value: More alike to original image')}</div>
      <div className="tip-line tip-centred">{t('Higher Value: Get more creative content')}</div>
    </TipFrame>
  )
}
