import type { CSSProperties, ReactNode } from 'react'
import { useApp } from '../app'
import type { OverlayOptions } from '../utils/navigator'
import { useBackHandler } from './NavigatorView'
import './views.css'

/** Open a BlurredSheet's dialog with these: the sheet draws its own blur instead of the dim barrier. */
export const BLURRED_SHEET_DIALOG: OverlayOptions = { barrier: 'clear' }

export type SheetAlignment = 'bottom-center' | 'center' | 'top-center'

const ALIGN: Record<SheetAlignment, CSSProperties> = {
  'bottom-center': { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
  'top-center': { justifyContent: 'flex-start' },
}

interface Props {
  /** Normally a SheetFrame. */
  children: ReactNode
  /** Whether the system back closes it. */
  allowBack: boolean
  alignment?: SheetAlignment
  testId?: string
}

const refuseBack = () => false

/** Blurs everything behind it and slides its child up into place. */
export function BlurredSheet({
  children,
  allowBack,
  alignment = 'bottom-center',
  testId = 'blurred-sheet',
}: Props) {
  const app = useApp()
  useBackHandler(app.navigator, allowBack ? undefined : refuseBack)
  return (
    // taps beside the child fall through to the route's barrier
    <div className="blurred-sheet" data-testid={testId} style={ALIGN[alignment]}>
      <div className="blurred-sheet-child">{children}</div>
    </div>
  )
}
