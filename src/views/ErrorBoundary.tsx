import { Component, type ErrorInfo, type ReactNode } from 'react'

interface Props {
  onError(error: unknown, componentStack?: string): void
  children: ReactNode
}

/** Keeps a failing view from taking the app down: the failed subtree shows nothing. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined)
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children
  }
}
