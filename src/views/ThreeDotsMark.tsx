import './views.css'

/** Three small dots in a row: the middle one bright, the outer two dim. */
export function ThreeDotsMark({ testId = 'three-dots' }: { testId?: string }) {
  return (
    <div className="three-dots" data-testid={testId} aria-hidden>
      <span className="three-dots-dot three-dots-dim" />
      <span className="three-dots-dot" />
      <span className="three-dots-dot three-dots-dim" />
    </div>
  )
}
