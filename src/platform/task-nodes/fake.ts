import type { Disposer } from '../../utils/disposers'
import type { TaskNodesPort } from './port'

export interface FakeTaskNodeListener {
  path: string
  /** Neither cancelled nor ended by an error. */
  active: boolean
  cancelled: boolean
}

interface Entry extends FakeTaskNodeListener {
  onValue: (value: unknown) => void
  onError: (error: Error) => void
}

/**
 * Scriptable task nodes: `set` a node's value (kept, and sent whole to its listeners) or
 * `fail` to end its listeners with an error. As with the SDK, a new listener first gets the node as it
 * is (null when none), a microtask later. Every listen is kept in `listeners`.
 */
export class FakeTaskNodes implements TaskNodesPort {
  private readonly entries: Entry[] = []
  private readonly nodes = new Map<string, unknown>()

  get listeners(): readonly FakeTaskNodeListener[] {
    return this.entries
  }

  /** Listeners still receiving events, at `path` or anywhere. */
  active(path?: string): FakeTaskNodeListener[] {
    return this.entries.filter((e) => e.active && (path === undefined || e.path === path))
  }

  get cancels(): number {
    return this.entries.filter((e) => e.cancelled).length
  }

  listen(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: Error) => void,
  ): Disposer {
    const entry: Entry = { path, active: true, cancelled: false, onValue, onError }
    this.entries.push(entry)
    queueMicrotask(() => {
      if (entry.active) onValue(this.value(path))
    })
    return () => {
      if (!entry.active) return
      entry.active = false
      entry.cancelled = true
    }
  }

  /** Writes the whole node (null removes it) and sends it to its listeners. */
  set(path: string, value: unknown): void {
    if (value === null || value === undefined) this.nodes.delete(path)
    else this.nodes.set(path, structuredClone(value))
    for (const entry of this.live(path)) if (entry.active) entry.onValue(this.value(path))
  }

  /** Ends the node's listeners with an error, as a refused read does. */
  fail(path: string, error = new Error(`permission_denied at /${path}`)): void {
    for (const entry of this.live(path)) {
      if (!entry.active) continue
      entry.active = false
      entry.onError(error)
    }
  }

  private live(path: string): Entry[] {
    return this.entries.filter((e) => e.active && e.path === path)
  }

  private value(path: string): unknown {
    return this.nodes.has(path) ? structuredClone(this.nodes.get(path)) : null
  }
}
