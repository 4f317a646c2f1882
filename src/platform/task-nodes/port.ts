import type { Disposer } from '../../utils/disposers'

/** Value events of Realtime Database nodes the server writes, such as `task_for_listener/<id>`. */
export interface TaskNodesPort {
  /**
   * Calls `onValue` with the whole node at `path` now and on every change (null while there is
   * none). After `onError` (refused, say) no more events come. The disposer cancels.
   */
  listen(path: string, onValue: (value: unknown) => void, onError: (error: Error) => void): Disposer
}
