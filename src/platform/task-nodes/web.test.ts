/*
 * Runs the database adapter against a scripted SDK, so no network or real database takes part.
 * Each test builds the adapter with a loader that hands over the script, calls `listen`, and lets
 * the pending promises finish with `settle` before it looks at what arrived. The script keeps the
 * calls made and the subscriptions opened, and a test then plays the server by emitting or failing
 * on one of them. The cases turn on timing: cancelling before the load ends, during a synchronous
 * first value, or after some values.
 */
import type { FirebaseApp } from 'firebase/app'
import { describe, expect, it } from 'vitest'
import type * as DatabaseSdk from './sdk'
import { FirebaseWebTaskNodes } from './web'

/**
 * One `onValue` call as the script saw it. `emit` and `fail` work even when `active` is false, so
 * silence after a cancel must come from the adapter's own check.
 */
interface Subscription {
  path: string
  active: boolean
  emit(value: unknown): void
  fail(error: Error): void
}

/** The four SDK functions the adapter uses, recording what it asks of them. */
function scriptedSdk(options: { cached?: unknown } = {}) {
  const calls: string[] = []
  const subscriptions: Subscription[] = []
  const sdk = {
    getDatabase: (_app: unknown, url?: string) => {
      // The address is logged as text, so a missing one reads "getDatabase undefined".
      calls.push(`getDatabase ${url}`)
      return { url }
    },
    connectDatabaseEmulator: (_db: unknown, host: string, port: number) => {
      calls.push(`emulator ${host}:${port}`)
    },
    ref: (_db: unknown, path: string) => {
      // Throws synchronously, as the SDK does for a path with a dot. In the adapter this happens
      // inside a `then` callback, so it turns into a rejection that reaches `onError`.
      if (path.includes('.')) throw new Error(`Invalid path ${path}`)
      return { path }
    },
    onValue: (
      query: { path: string },
      onValue: (snapshot: { val(): unknown }) => void,
      onError: (error: Error) => void,
    ) => {
      const subscription: Subscription = {
        path: query.path,
        active: true,
        emit: (value) => onValue({ val: () => value }),
        fail: onError,
      }
      // Stored before the cached value goes out, so the subscription can be inspected even if its
      // handler cancels at once.
      subscriptions.push(subscription)
      // the SDK hands over a value it already holds before onValue returns
      if (options.cached !== undefined) subscription.emit(options.cached)
      return () => {
        subscription.active = false
      }
    },
  }
  return { sdk: sdk as unknown as typeof DatabaseSdk, calls, subscriptions }
}

const app = () => ({}) as FirebaseApp
/**
 * A zero timeout is a macrotask: the promise steps of the load and the subscription, which here
 * wait on nothing else, all run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function recorder() {
  const values: unknown[] = []
  const errors: string[] = []
  return {
    values,
    errors,
    onValue: (value: unknown) => values.push(value),
    onError: (error: Error) => errors.push(error.message),
  }
}

describe('FirebaseWebTaskNodes', () => {
  it('loads the SDK on the first listener only, and connects to the local database once', async () => {
    const { sdk, calls } = scriptedSdk()
    let loads = 0
    const nodes = new FirebaseWebTaskNodes(
      app,
      'http://127.0.0.1:9000?ns=demo-quillon',
      { host: '127.0.0.1', port: 9000 },
      async () => {
        loads++
        return sdk
      },
    )
    // Gives a load started by the constructor time to show up; there must be none.
    await settle()
    expect(loads).toBe(0)

    const r = recorder()
    nodes.listen('task_for_listener/a', r.onValue, r.onError)
    // Called in the same tick as the first, while the load is still pending, so both share one
    // promise and the emulator is connected once, before either subscribes.
    nodes.listen('task_for_listener/b', r.onValue, r.onError)
    await settle()
    expect(loads).toBe(1)
    expect(calls).toEqual([
      'getDatabase http://127.0.0.1:9000?ns=demo-quillon',
      'emulator 127.0.0.1:9000',
    ])
  })

  it('uses the app’s own database option, without an emulator, against a real project', async () => {
    const { sdk, calls } = scriptedSdk()
    const nodes = new FirebaseWebTaskNodes(app, '', undefined, async () => sdk)
    nodes.listen(
      'task_for_listener/a',
      () => {},
      () => {},
    )
    await settle()
    // Passing undefined makes `getDatabase` take the address from the app's options. The single
    // entry also shows that no emulator call was made.
    expect(calls).toEqual(['getDatabase undefined'])
  })

  it('hands on every value of the node until cancelled', async () => {
    const { sdk, subscriptions } = scriptedSdk()
    const nodes = new FirebaseWebTaskNodes(app, '', undefined, async () => sdk)
    const r = recorder()
    const cancel = nodes.listen('task_for_listener/t1', r.onValue, r.onError)
    await settle()
    const [subscription] = subscriptions
    expect(subscription?.path).toBe('task_for_listener/t1')
    subscription!.emit(null)
    subscription!.emit({ process: 40 })
    cancel()
    expect(subscription!.active).toBe(false)
    // The script still delivers this value; the adapter's `disposed` flag keeps it from the
    // handler.
    subscription!.emit({ process: 100 })
    expect(r.values).toEqual([null, { process: 40 }])
  })

  it('never subscribes when cancelled before the SDK has loaded', async () => {
    const { sdk, subscriptions } = scriptedSdk()
    const nodes = new FirebaseWebTaskNodes(app, '', undefined, async () => sdk)
    const r = recorder()
    // The trailing call cancels in the same tick, before the load can resolve, so the adapter
    // returns without calling `onValue` of the SDK.
    nodes.listen('task_for_listener/t1', r.onValue, r.onError)()
    await settle()
    expect(subscriptions).toEqual([])
    expect(r.values).toEqual([])
  })

  it('ends the subscription when a handler cancels on a value the SDK already held', async () => {
    const { sdk, subscriptions } = scriptedSdk({ cached: { process: 100 } })
    const nodes = new FirebaseWebTaskNodes(app, '', undefined, async () => sdk)
    const values: unknown[] = []
    // The handler may use `cancel` because the load is asynchronous, so `listen` has returned by
    // then. The SDK's `onValue` has not, though: the adapter holds no unsubscribe function yet and
    // must call it once it gets it.
    const cancel = nodes.listen(
      'task_for_listener/t1',
      (value) => {
        values.push(value)
        cancel()
      },
      () => {},
    )
    await settle()
    expect(values).toEqual([{ process: 100 }])
    expect(subscriptions[0]!.active).toBe(false)
  })

  it.each([
    ['the database refuses the read', 'task_for_listener/t1', 'permission_denied at /t1'],
    [
      'the path is not a database path',
      'task_for_listener/t.1',
      'Invalid path task_for_listener/t.1',
    ],
    [
      'the SDK cannot be loaded',
      'task_for_listener/t1',
      'Failed to fetch dynamically imported module',
    ],
  ])('reports an error when %s', async (reason, path, message) => {
    const { sdk, subscriptions } = scriptedSdk()
    const nodes = new FirebaseWebTaskNodes(app, '', undefined, async () => {
      // Only the row whose reason contains "loaded" fails here; the other two get the script.
      if (reason.includes('loaded')) throw new Error(message)
      return sdk
    })
    const r = recorder()
    nodes.listen(path, r.onValue, r.onError)
    await settle()
    // Only the refused read has a subscription to fail. In the other two rows the list is empty,
    // the error having already come through the adapter's `catch`. The exact match below also
    // proves that it is reported once.
    subscriptions[0]?.fail(new Error(message))
    expect(r.errors).toEqual([message])
    expect(r.values).toEqual([])
  })

  it('loads the SDK again for the next listener after a failed load', async () => {
    const { sdk, subscriptions } = scriptedSdk()
    let attempts = 0
    const nodes = new FirebaseWebTaskNodes(app, '', undefined, async () => {
      // The counter rises before the comparison, so attempt 1 fails and attempt 2 loads.
      if (++attempts === 1) throw new Error('offline')
      return sdk
    })
    const first = recorder()
    nodes.listen('task_for_listener/t1', first.onValue, first.onError)
    // The failed promise must be dropped before the next `listen`; a listener added in the same
    // tick would share the failure.
    await settle()
    expect(first.errors).toEqual(['offline'])

    nodes.listen(
      'task_for_listener/t1',
      () => {},
      () => {},
    )
    await settle()
    expect(attempts).toBe(2)
    expect(subscriptions).toHaveLength(1)
  })
})
