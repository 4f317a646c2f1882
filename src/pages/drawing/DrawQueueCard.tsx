/*
 * Shows a notice that drawings are waiting in line, and reports its appearance and its button tap
 * to the tracker. openDrawQueueNotice opens the sheet and hands the route's close function to the
 * card as onClosed, so a tap on the button travels back through the card to remove the sheet.
 */
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import type { TemplateModel } from '../../models'
import type { Navigator } from '../../utils/navigator'
import { AppButton } from '../../views/AppButton'
import { SheetFrame } from '../../views/SheetFrame'
import './DrawingPage.css'

/**
 * BASE_URL is Vite's configured base path, so the images also resolve when the app is served from
 * a subfolder.
 */
const QUEUE_ART = [1, 2, 3, 4].map((i) => `${import.meta.env.BASE_URL}assets/images/queue_${i}.png`)

/** The queue notice over the drawing page: only its button closes it; the drawing goes on. */
export function openDrawQueueNotice(
  navigator: Navigator,
  template: TemplateModel,
): Promise<unknown> {
  return navigator.openSheet(
    'DrawQueueCard',
    (close) => (
      <SheetFrame background={0xff171923} dismissible={false} testId="drawing.queue">
        <DrawQueueCard template={template} onClose={() => {}} onClosed={() => close()} />
      </SheetFrame>
    ),
    { barrierDismissible: false, blockBack: true },
  )
}

interface Props {
  template: TemplateModel
  /**
   * Runs on the tap just before onClosed; openDrawQueueNotice passes an empty function, as it has
   * nothing to do at that point.
   */
  onClose(): void
  /** Closes the notice's route. */
  onClosed(): void
}

export function DrawQueueCard({ onClose, onClosed }: Props) {
  const app = useApp()
  const { t } = useTranslation()
  const shown = useRef(false)
  useEffect(() => {
    // once per card, though StrictMode runs effects twice
    if (shown.current) return
    // The ref belongs to the mounted card, so a notice opened later starts at false and reports
    // its own appearance.
    shown.current = true
    app.tracker.send('draw_queue_card_show')
  }, [app])
  // The tap is reported before the callbacks, while the card is still open.
  const onQueue = () => {
    app.tracker.send('draw_queue_card_cl_queue')
    onClose()
    onClosed()
  }
  return (
    <div className="queue-card" data-testid="queue-card">
      <div style={{ height: 10 }} />
      <div className="queue-card-title">{t('To many users are waiting in line')}</div>
      <div style={{ height: 4 }} />
      <div className="queue-card-desc">
        {t('The Photos will draw one by one\nyou wait in line...')}
      </div>
      <div style={{ height: 40 }} />
      <div className="queue-card-art">
        {QUEUE_ART.map((src) => (
          <img key={src} src={src} alt="" width={49} height={67} draggable={false} />
        ))}
      </div>
      <div style={{ height: 60 }} />
      <div className="queue-card-button">
        <AppButton
          grey
          text={t('Queue')}
          subtitle={t('queue for 10 minutes')}
          onTap={onQueue}
          testId="queue-card.queue"
        />
      </div>
      <div style={{ height: 30 }} />
    </div>
  )
}
