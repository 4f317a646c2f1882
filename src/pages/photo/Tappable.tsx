import type { KeyboardEvent, ReactNode } from 'react'

interface TappableProps {
  className: string
  testId: string
  /** A recent photo's file, for tests to read. */
  path?: string
  onTap(): void
  children: ReactNode
}

/** A tap target that also answers Enter and Space. */
export function Tappable({ className, testId, path, onTap, children }: TappableProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      onTap()
    }
  }
  return (
    <div
      role="button"
      tabIndex={0}
      className={className}
      data-testid={testId}
      data-path={path}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  )
}
