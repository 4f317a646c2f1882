import type { ReactNode } from 'react'
import { useApp } from '../app'
import './views.css'

interface Props {
  /** Usually an icon. */
  children: ReactNode
  /** Unless given, a tap goes back one route. */
  onTap?: () => void
  testId?: string
}

export function AppBarBackButton({ children, onTap, testId = 'app-bar.back' }: Props) {
  const app = useApp()
  return (
    <button
      type="button"
      className="app-bar-back"
      data-testid={testId}
      onClick={() => (onTap ? onTap() : app.navigator.pop())}
    >
      {children}
    </button>
  )
}
