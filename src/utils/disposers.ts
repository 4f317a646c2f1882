export type Disposer = () => void

/** Collects the undo steps of an owner's timers and subscriptions; `runAll` ends them all. */
export class Disposers {
  private list: Disposer[] = []

  add(dispose: Disposer): Disposer {
    this.list.push(dispose)
    return dispose
  }

  runAll(): void {
    const list = this.list
    this.list = []
    for (const dispose of list.reverse()) {
      try {
        dispose()
      } catch {
        // one failing undo must not keep the others from running
      }
    }
  }
}
