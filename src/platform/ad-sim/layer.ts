/** What the layer writes on itself. */
export interface AdLayerInfo {
  format: string
  unitId: string
  networkName: string
  /** Rewarded formats: seconds until the reward; null for the others. */
  rewardSeconds: number | null
}

export interface AdLayerHandlers {
  close(): void
  click(): void
}

/**
 * The layer runs no timer and never closes itself. The countdown moves only when setSecondsLeft is
 * called, and a press of Close only calls the close handler, so the layer stays on the page until
 * remove() is called.
 */
export interface AdLayer {
  setSecondsLeft(seconds: number): void
  remove(): void
}

/**
 * Must match the test id given to the root below, or the cleanup at the next opening would miss
 * old layers and they would pile up.
 */
const LAYER_SELECTOR = '[data-testid="ad-sim.layer"]'

/**
 * The simulated full-screen ad: plain DOM on `document.body`, outside the React tree, so it covers
 * and blocks the page whatever the app renders.
 */
export function openAdLayer(doc: Document, info: AdLayerInfo, on: AdLayerHandlers): AdLayer {
  // a page holds one simulator, but tests build one per test in the same document
  for (const stale of doc.querySelectorAll(LAYER_SELECTOR)) stale.remove()

  const root = element(doc, 'div', 'ad-sim.layer', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#101418',
    color: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  })
  root.dataset.format = info.format
  root.dataset.unit = info.unitId
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')

  const title = element(doc, 'div', 'ad-sim.title', { fontSize: '22px', fontWeight: '700' })
  title.textContent = `Simulated ${info.format} ad`
  const details = element(doc, 'div', 'ad-sim.info', { fontSize: '13px', opacity: '0.8' })
  details.textContent = `${info.unitId} · ${info.networkName}`

  const target = element(doc, 'button', 'ad-sim.click', {
    padding: '12px 24px',
    borderRadius: '8px',
    border: '0',
    background: '#3d7cf5',
    color: '#ffffff',
    fontSize: '16px',
  })
  target.textContent = 'Visit advertiser'
  target.addEventListener('click', () => on.click())

  const close = element(doc, 'button', 'ad-sim.close', {
    position: 'absolute',
    top: '16px',
    right: '16px',
    padding: '8px 14px',
    borderRadius: '16px',
    border: '1px solid #ffffff66',
    background: 'transparent',
    color: '#ffffff',
    fontSize: '14px',
  })
  close.textContent = 'Close'
  close.addEventListener('click', () => on.close())

  root.append(title, details, target)
  // Both stay null for formats without a reward, which turns setSecondsLeft into a no-op for them.
  let countdown: HTMLElement | null = null
  let rewardLine: HTMLElement | null = null
  if (info.rewardSeconds !== null) {
    rewardLine = element(doc, 'div', 'ad-sim.reward', { fontSize: '15px' })
    countdown = element(doc, 'span', 'ad-sim.countdown', { fontWeight: '700' })
    // This makes three child nodes: text, the countdown span, text. setSecondsLeft rewrites the
    // last one, so nothing may be appended after ' s'.
    rewardLine.append('Reward in ', countdown, ' s')
    root.append(rewardLine)
  }
  root.append(close)
  doc.body.append(root)

  const layer: AdLayer = {
    setSecondsLeft(seconds) {
      if (!countdown || !rewardLine) return
      countdown.textContent = String(seconds)
      // At 0 the line reads "Reward in 0 s: reward earned". The ending is not put back if a
      // positive number comes later.
      if (seconds <= 0) rewardLine.lastChild!.textContent = ' s: reward earned'
    },
    remove() {
      root.remove()
    },
  }
  // Fills the still empty span at once: 5 shows "Reward in 5 s", and 0 shows the reward as earned
  // from the start.
  if (info.rewardSeconds !== null) layer.setSecondsLeft(info.rewardSeconds)
  return layer
}

function element(
  doc: Document,
  tag: 'div' | 'span' | 'button',
  testId: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElement {
  const el = doc.createElement(tag)
  // Sets the data-testid attribute, which LAYER_SELECTOR matches.
  el.dataset.testid = testId
  Object.assign(el.style, style)
  if (tag === 'button') (el as HTMLButtonElement).type = 'button'
  return el
}
