import { useLayoutEffect, useRef, useState } from 'react'
import './views.css'

interface Props {
  title: string
  compact: boolean
  testId?: string
}

/** A template's title: bold, at most two lines, the second fading out when the title is longer. */
export function TemplateTitleView({ title, compact, testId = 'template-title' }: Props) {
  const text = useRef<HTMLDivElement>(null)
  const [overflows, setOverflows] = useState(false)
  useLayoutEffect(() => {
    const el = text.current
    if (el) setOverflows(el.scrollHeight > el.clientHeight + 1)
  }, [title, compact])
  return (
    <div className="template-title" data-testid={testId}>
      <div
        ref={text}
        className="template-title-text"
        data-testid={`${testId}.text`}
        data-overflow={overflows || undefined}
        style={{ maxWidth: compact ? 216 : 300 }}
      >
        {title}
      </div>
    </div>
  )
}
