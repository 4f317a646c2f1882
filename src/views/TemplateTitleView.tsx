/*
 * Renders a title, measures it after layout and marks the element with the direction in which it
 * overflows, for the styles to use.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import './views.css'

interface Props {
  title: string
  compact: boolean
  testId?: string
}

/** A template's title: bold, unwrapped, at most two lines, fading out where it does not fit. */
export function TemplateTitleView({ title, compact, testId = 'template-title' }: Props) {
  const text = useRef<HTMLDivElement>(null)
  const [overflow, setOverflow] = useState<'wide' | 'tall' | undefined>()
  // A layout effect runs before the browser paints, so the title does not flash without its fade.
  useLayoutEffect(() => {
    const el = text.current
    if (!el) return
    // One pixel of slack absorbs rounded sizes. Height is tested first, so tall wins when both
    // overflow.
    if (el.scrollHeight > el.clientHeight + 1) setOverflow('tall')
    else if (el.scrollWidth > el.clientWidth + 1) setOverflow('wide')
    else setOverflow(undefined)
  }, [title, compact])
  return (
    <div className="template-title" data-testid={testId}>
      <div
        ref={text}
        className="template-title-text"
        data-testid={`${testId}.text`}
        data-overflow={overflow}
        style={{ maxWidth: compact ? 216 : 300 }}
      >
        {title}
      </div>
    </div>
  )
}
