/*
 * Drives the push-message setup of the launch service against a fake messaging port and checks
 * which calls it makes, what it logs and which detail pages it pushes. Most tests build an app
 * with setup(), run initFirebaseMessaging(), emit a message on the fake and let settle() finish
 * the async work before they read the spies. Console lines are collected in the shared logs array,
 * which is emptied between steps so that a comparison sees just the step under test. Two later
 * groups go through the UI instead: one renders the page that starts the setup, the other launches
 * the whole app with a starting tap waiting.
 */
import { act, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  appWithCore,
  fakePlatform,
  NoObserver,
  pastFirstUse,
  startApp,
  testSettings,
  type Launched,
} from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import type { HomeTabsController } from '../../pages/home/HomeTabsController'
import { StageView } from '../../pages/home/StageView'
import { FakeMessaging, fakeRemoteMessage } from '../../platform/messaging/fake'
import { setLocalDebug } from '../../utils/debugLog'
import { AppLaunchService } from './AppLaunchService'

/**
 * The id is what a tap names in template_id, and it also shows up in the title, so a rendered page
 * can be told by its text.
 */
const template = (id: string, mature = false) =>
  TemplateModel.fromJson({
    id,
    title: `Style ${id}`,
    afterUrl: `http://127.0.0.1:5001/media/${id}.jpg`,
    classification_R: mature,
  })

/**
 * 'noir' is the one mature entry; the showR cases depend on it.
 */
const CATALOGUE = [template('neon'), template('oil'), template('noir', true)]
const tap = (data: Record<string, string>) => fakeRemoteMessage({ data })

let logs: string[] = []

// Debug output is switched on because the tests compare whole log lines. The console spy writes to
// whatever array logs points at when the line arrives, so a test can start afresh by assigning a
// new one.
beforeEach(() => {
  vi.useFakeTimers()
  setLocalDebug(true)
  logs = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)))
})

let running: Launched | undefined

// Only the whole-app tests set running, and unmounting here also covers a test that failed
// halfway. The scrollTo stub sits on the shared prototype and would leak into later tests;
// deleting it when it was not added does no harm.
afterEach(() => {
  running?.unmount()
  running = undefined
  setLocalDebug(false)
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
})

/**
 * Builds the app and the service but does not start the messaging setup, so a test can still
 * script the fake or change its permission. A fake that must be prepared earlier is passed in as
 * messaging.
 */
async function setup({
  messaging = new FakeMessaging(),
  templates = CATALOGUE,
  showR = -1,
}: { messaging?: FakeMessaging; templates?: TemplateModel[]; showR?: number } = {}) {
  const fakes = fakePlatform({ messaging })
  const { app, core } = appWithCore(fakes)
  await core.initStorage()
  // MobX wants changes to observed state made inside an action.
  runInAction(() => (core.templates = templates))
  // -1 means the user has not chosen yet: the setter is skipped and the value stays as
  // initStorage() left it.
  if (showR !== -1) core.setShowRValue(showR)
  const launch = new AppLaunchService(app, { recordNonFatal: () => {} })
  const push = vi.spyOn(app.navigator, 'push')
  const sent = vi.spyOn(app.tracker, 'send')
  /** The templates whose detail pages were pushed, in order. */
  const opened = () =>
    push.mock.calls.map(
      ([page, props]) => `${page.name}:${(props as { template: TemplateModel }).template.id}`,
    )
  // The spy sits on tracker.send, so names are compared as the callers pass them.
  const tryCatches = () =>
    sent.mock.calls.filter(([name]) => name === 'TryCatch').map(([, params]) => params?.msg)
  // Drops the lines written while the app was being built.
  logs = []
  return { app, core, fakes, messaging, launch, opened, tryCatches }
}

/** Lets the setup's awaits and the detail page's module load finish. */
async function settle() {
  // Each zero-length advance runs the due timers and the waiting promise callbacks. One round is
  // not enough for a chain of awaits, where each step queues the next.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0)
  // The detail page's module loads through a dynamic import, which fake timers do not drive; the
  // advance after it runs what was waiting for the module.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

describe('initFirebaseMessaging', () => {
  it('registers the handler, asks for the token, subscribes "constellation", asks permission, then listens', async () => {
    const env = await setup()
    await env.launch.initFirebaseMessaging()
    // The exact list pins the order as well as the calls. The background handler comes first, and
    // the listeners come only after the permission answer.
    expect(env.messaging.calls).toEqual([
      'setBackgroundMessageHandler',
      'getToken',
      'subscribeToTopic',
      'requestPermission',
      'onMessage',
      'getInitialMessage',
      'onMessageOpenedApp',
    ])
    expect(env.messaging.topics).toEqual(['constellation'])
    expect(env.messaging.permissionOptions).toEqual([{ alert: true, badge: true, sound: true }])
    // The state is 0 before the setup has run, 2 once it has ended and -1 after a failed
    // permission request.
    expect(env.launch.firebaseMessageInitState).toBe(2)
    // The first line prints the state found on entry, so a first call shows 0.
    expect(logs).toEqual([
      'initFirebaseMessaging() firebaseMessageInitState:0',
      'AppLaunchService initFirebaseMessaging 用户授予权限结果: authorized',
      'User granted permission',
    ])
  })

  // The script prepares the fake before the first call. The failure row shows that -1 is final
  // too: a later call does not try again.
  it.each([
    ['success', () => {}, 2],
    ['failure', (m: FakeMessaging) => m.failNext('requestPermission'), -1],
  ])('a second call after %s only writes its first debug line', async (_, script, state) => {
    const env = await setup()
    script(env.messaging)
    await env.launch.initFirebaseMessaging()
    // A copy is needed, because the fake keeps adding to its own array and comparing that array
    // with itself would pass whatever happened.
    const calls = [...env.messaging.calls]
    logs = []
    await env.launch.initFirebaseMessaging()
    await settle()
    expect(env.messaging.calls).toEqual(calls)
    expect(logs).toEqual([`initFirebaseMessaging() firebaseMessageInitState:${state}`])
    expect(env.launch.firebaseMessageInitState).toBe(state)
  })

  it('two starts in the same turn run the setup once', async () => {
    const env = await setup()
    // Neither call is awaited here, so the second one enters while the first is still under way.
    // The state must therefore be claimed before the first await.
    const first = env.launch.initFirebaseMessaging()
    const second = env.launch.initFirebaseMessaging()
    await Promise.all([first, second])
    // The three counted calls come from the start, the middle and the end of the setup, so a
    // second run that stopped partway would show as well.
    expect(env.messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(1)
    expect(env.messaging.calls.filter((c) => c === 'getToken')).toHaveLength(1)
    expect(env.messaging.calls.filter((c) => c === 'onMessageOpenedApp')).toHaveLength(1)
  })

  it('a failing permission request ends the setup at -1 with its error logged and reported', async () => {
    const env = await setup()
    env.messaging.failNext('requestPermission', new Error('no activity'))
    await env.launch.initFirebaseMessaging()
    expect(env.launch.firebaseMessageInitState).toBe(-1)
    expect(logs).toContain('Error: no activity')
    // The report puts "Error: " in front of the error's own text, which already begins with that
    // word; the log line above carries it once.
    expect(env.tryCatches()).toEqual(['Error: Error: no activity'])
    expect(env.messaging.listenerCount).toEqual({ foreground: 0, opened: 0 })
  })

  // Anything but 'authorized' counts as a refusal here, 'provisional' included.
  describe.each(['denied', 'notDetermined', 'provisional'] as const)(
    'when the permission is %s',
    (status) => {
      it('still subscribes the topic, adds no listeners and ends done', async () => {
        const env = await setup()
        env.messaging.permission = status
        await env.launch.initFirebaseMessaging()
        expect(env.messaging.topics).toEqual(['constellation'])
        expect(env.messaging.listenerCount).toEqual({ foreground: 0, opened: 0 })
        expect(env.messaging.calls).not.toContain('getInitialMessage')
        // The entry line with the state is cut off, since other tests cover it.
        expect(logs.slice(1)).toEqual([
          `AppLaunchService initFirebaseMessaging 用户授予权限结果: ${status}`,
          'User declined or has not accepted permission',
        ])
        // A refusal is a finished setup and not a failure, so the state is 2 rather than -1.
        expect(env.launch.firebaseMessageInitState).toBe(2)
      })

      it('opens nothing for a tap or a starting tap', async () => {
        // The permission and the starting message go into the fake before the setup, as they would
        // already be there when a real app starts.
        const messaging = new FakeMessaging()
        messaging.permission = status
        messaging.initialMessage = tap({ template_id: 'neon' })
        const env = await setup({ messaging })
        await env.launch.initFirebaseMessaging()
        // Both ids are in the catalogue, so it is the absent listener and the unread starting
        // message that keep the pages closed.
        env.messaging.emitOpened(tap({ template_id: 'oil' }))
        await settle()
        expect(env.opened()).toEqual([])
      })
    },
  )

  describe('when the token or the topic call fails or never answers (offline)', () => {
    // 'fail' rejects and 'hang' never settles. The hang rows prove that the setup does not wait
    // for these two calls: if it did, initFirebaseMessaging() would never resolve and the test
    // would time out.
    it.each([
      ['getToken', 'fail'],
      ['getToken', 'hang'],
      ['subscribeToTopic', 'fail'],
      ['subscribeToTopic', 'hang'],
    ] as const)('%s %s: permission and taps still work', async (call, how) => {
      const messaging = new FakeMessaging()
      if (how === 'fail') messaging.failNext(call, new Error('SERVICE_NOT_AVAILABLE'))
      else messaging.hang(call)
      const env = await setup({ messaging })
      await env.launch.initFirebaseMessaging()
      await settle()
      expect(env.launch.firebaseMessageInitState).toBe(2)
      expect(env.messaging.listenerCount).toEqual({ foreground: 1, opened: 1 })
      env.messaging.emitOpened(tap({ template_id: 'oil' }))
      await settle()
      expect(env.opened()).toEqual(['TemplateDetailPage:oil'])
      // A rejected call is reported once. A hanging call has nothing to report, because it never
      // rejects.
      expect(env.tryCatches()).toEqual(
        how === 'fail' ? ['Error: Error: SERVICE_NOT_AVAILABLE'] : [],
      )
      // the other call is made whatever happened to this one
      expect(env.messaging.calls).toContain(call === 'getToken' ? 'subscribeToTopic' : 'getToken')
    })

    // The table above checks that the topic call is made; this one checks that the topic really
    // ends up subscribed.
    it('the topic is subscribed though the token fails', async () => {
      const env = await setup()
      env.messaging.failNext('getToken')
      await env.launch.initFirebaseMessaging()
      await settle()
      expect(env.messaging.topics).toEqual(['constellation'])
    })
  })

  it('never writes the token to the log', async () => {
    const messaging = new FakeMessaging()
    messaging.token = 'secret-device-token-123'
    const env = await setup({ messaging })
    await env.launch.initFirebaseMessaging()
    // The foreground message adds log lines that print message contents, another place where a
    // token could slip in.
    env.messaging.emitForeground(fakeRemoteMessage())
    await settle()
    // Guards against an empty pass: the setup alone writes three lines, so more than three means
    // the message was logged too.
    expect(logs.length).toBeGreaterThan(3)
    expect(logs.join('\n')).not.toContain('secret-device-token-123')
  })
})

describe('a tapped message', () => {
  // The third column is the mature setting: 0 hides such templates, 1 shows them and -1 is no
  // choice yet. Only an explicit 0 blocks 'noir'; with -1 it opens just as with 1.
  it.each([
    ['a listed template', { template_id: 'oil' }, -1, ['TemplateDetailPage:oil']],
    ['an unknown template', { template_id: 'gone' }, -1, []],
    ['no template_id', { other: 'oil' }, -1, []],
    ['a mature template while they are hidden', { template_id: 'noir' }, 0, []],
    [
      'a mature template while they are shown',
      { template_id: 'noir' },
      1,
      ['TemplateDetailPage:noir'],
    ],
    [
      'a mature template before the user chose',
      { template_id: 'noir' },
      -1,
      ['TemplateDetailPage:noir'],
    ],
  ])('naming %s opens %j', async (_, data, showR, expected) => {
    const env = await setup({ showR })
    await env.launch.initFirebaseMessaging()
    env.messaging.emitOpened(tap(data))
    await settle()
    expect(env.opened()).toEqual(expected)
  })

  // 'oil' opens when the catalogue is loaded, so the empty list is the only difference. The tap is
  // dropped here, not kept for later.
  it('opens nothing while the catalogue is not loaded', async () => {
    const env = await setup({ templates: [] })
    await env.launch.initFirebaseMessaging()
    env.messaging.emitOpened(tap({ template_id: 'oil' }))
    await settle()
    expect(env.opened()).toEqual([])
  })

  it('writes the message and its data to the debug log', async () => {
    const env = await setup()
    await env.launch.initFirebaseMessaging()
    logs = []
    // 'x' is not in the catalogue, so no page opens and the two lines are all that the tap writes.
    env.messaging.emitOpened(fakeRemoteMessage({ data: { template_id: 'x' }, messageId: 'm-9' }))
    await settle()
    expect(logs).toHaveLength(2)
    expect(logs[0]).toMatch(/^_handleMessage listen {2}message: \{"senderId":null,/)
    // Cutting off the prefix, with its two spaces, leaves plain JSON. Only the listed fields are
    // compared; ttl shows that an unset value is written as null and not left out.
    expect(JSON.parse(logs[0]!.slice('_handleMessage listen  message: '.length))).toMatchObject({
      messageId: 'm-9',
      data: { template_id: 'x' },
      contentAvailable: false,
      ttl: null,
    })
    expect(logs[1]).toBe('_handleMessage listen data: {"template_id":"x"}')
  })

  it('that started the app opens its template once the setup runs, and only once', async () => {
    const messaging = new FakeMessaging()
    messaging.initialMessage = tap({ template_id: 'neon' })
    const env = await setup({ messaging })
    await settle()
    // The starting message lies ready in the fake, but nothing reads it until the setup runs.
    expect(env.opened()).toEqual([])
    await env.launch.initFirebaseMessaging()
    await settle()
    expect(env.opened()).toEqual(['TemplateDetailPage:neon'])
    // The second call returns before getInitialMessage, so the same tap cannot push its page
    // again.
    await env.launch.initFirebaseMessaging()
    await settle()
    expect(env.opened()).toEqual(['TemplateDetailPage:neon'])
  })

  it('a failing read of the starting message still leaves the tap listener', async () => {
    const env = await setup()
    // This read comes just before onMessageOpenedApp, so an error that escaped it would cost the
    // app its later taps. Unlike a failed permission request it leaves the state at 2.
    env.messaging.failNext('getInitialMessage')
    await env.launch.initFirebaseMessaging()
    env.messaging.emitOpened(tap({ template_id: 'oil' }))
    await settle()
    expect(env.opened()).toEqual(['TemplateDetailPage:oil'])
    expect(env.launch.firebaseMessageInitState).toBe(2)
  })
})

describe('a foreground message', () => {
  // The last column is the number of log lines: a notification adds a fourth to the three that
  // every row writes.
  it.each([
    ['with a notification', fakeRemoteMessage({ data: { a: '1' } }), 4],
    ['data only', fakeRemoteMessage({ data: { a: '1' }, notification: undefined }), 3],
  ])('%s is only logged', async (_, message, lines) => {
    const env = await setup()
    await env.launch.initFirebaseMessaging()
    logs = []
    // A listed template is added to the data, so a page would open if foreground messages were
    // handled like taps.
    env.messaging.emitForeground({ ...message, data: { ...message.data, template_id: 'oil' } })
    await settle()
    expect(logs.slice(0, 2)).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {"a":"1","template_id":"oil"}',
    ])
    expect(logs[2]).toMatch(/^Message message: \{/)
    expect(logs).toHaveLength(lines)
    // The prefix 'Message message: ' is 17 characters long, so the slice leaves the message's
    // JSON, which the fourth line must repeat unchanged.
    if (lines === 4) expect(logs[3]).toBe(`Message also contained a message: ${logs[2]!.slice(17)}`)
    expect(env.opened()).toEqual([])
  })
})

describe('the background handler', () => {
  it.each([
    [
      'a data-only message logs its data only',
      fakeRemoteMessage({ data: { k: 'v' }, notification: undefined }),
      ['Handling a background message: data: {"k":"v"}'],
    ],
    [
      'a notification message logs its notification too',
      fakeRemoteMessage({ data: { k: 'v' }, notification: { title: 'T', body: 'B' } }),
      [
        'Handling a background message: data: {"k":"v"}',
        'Handling a background message: notification: {"title":"T","body":"B"}',
      ],
    ],
  ])('%s, after starting the cloud app', async (_, message, expected) => {
    const env = await setup()
    await env.launch.initFirebaseMessaging()
    // Emptying the array in place keeps the one the fake writes to, so what follows holds just the
    // handler's own calls.
    env.fakes.cloud.calls.length = 0
    logs = []
    expect(await env.messaging.emitBackground(message)).toBe(true)
    expect(logs).toEqual(expected)
    // The handler starts the cloud app itself, with the app's own settings, and does not count on
    // start-up having done so.
    expect(env.fakes.cloud.calls).toEqual(['initializeApp'])
    expect(env.fakes.cloud.options).toEqual(env.app.settings.firebase)
    expect(env.opened()).toEqual([])
  })
})

describe('StageView starts the setup at its first frame', () => {
  // A stub with the one member the rendered page needs; the cast covers the rest of the
  // controller.
  const controller = { onScroll: () => {} } as unknown as HomeTabsController

  // Two conditions must hold: the page has index 0, and no guide is due.
  it.each([
    [0, false, 1],
    [1, false, 0],
    // the guide's end starts it instead
    [0, true, 0],
  ])('the page with index %i, guide due %s, starts it %i times', async (index, guideDue, runs) => {
    const env = await setup()
    env.fakes.remoteConfig.set('Enable_Mask', guideDue)
    // The page looks the service up in the registry, so the spied instance has to be the
    // registered one.
    env.app.registry.put(AppLaunchService, env.launch)
    const start = vi.spyOn(env.launch, 'initFirebaseMessaging')
    render(
      <StrictMode>
        <AppContext.Provider value={env.app}>
          <I18nextProvider i18n={env.app.i18n}>
            <StageView
              tab={{ index, title: 'For You', templates: [] }}
              screenWidth={360}
              topInset={100}
              controller={controller}
            />
          </I18nextProvider>
        </AppContext.Provider>
      </StrictMode>,
    )
    // Wrapping the wait in act() lets React apply its effects and state changes before the checks.
    await act(settle)
    // StrictMode runs the first-frame effect twice; the setup itself runs once
    expect(start.mock.calls.length > 0).toBe(runs > 0)
    // Permission requests count the setups that really ran, which the number of calls to the
    // method does not.
    expect(env.messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(runs)
  })
})

describe('in the whole app', () => {
  // The answer of the app_config callable: two templates in the one category 'For You', which
  // becomes a tab.
  const catalogue = {
    code: 200,
    data: {
      templateList: {
        listClassification: ['For You'],
        data: ['a1', 'a2'].map((id) => ({
          id,
          title: `Style ${id}`,
          afterUrl: `http://127.0.0.1:5001/media/${id}.jpg`,
          classification: ['For You'],
        })),
      },
    },
  }

  // Starts the app as the build with the given package name, with a tap on 'a2' waiting. All fakes
  // are filled before startApp(), because start-up reads them.
  async function launchWith(packageName: string) {
    vi.stubGlobal('IntersectionObserver', NoObserver)
    vi.stubGlobal('ResizeObserver', NoObserver)
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image')
    // jsdom does not scroll; the tab pager asks it to
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      value: () => {},
      configurable: true,
    })
    const fakes = pastFirstUse(fakePlatform())
    fakes.callables.always('app_config', catalogue)
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    fakes.deviceInfo.info = { ...fakes.deviceInfo.info, packageName }
    fakes.messaging.initialMessage = tap({ template_id: 'a2' })
    running = await startApp(fakes)
    // Ten steps of 100 ms make one second of app time, taken in pieces so that work started by one
    // step can go on in the next.
    for (let i = 0; i < 10; i++) await advance(100)
    // The detail page's module must have loaded before the last advance can show it.
    await act(() => vi.dynamicImportSettled())
    await advance(0)
    return { fakes, app: running.app }
  }

  it('the build without the Feature tab runs the setup from its first page and opens the starting tap', async () => {
    const { fakes, app } = await launchWith(testPrimaryId())
    // the home route stays under the detail page, out of reach of assistive technology
    expect(screen.getAllByRole('tab', { hidden: true })[0]!.textContent?.trim()).toBe('For You')
    expect(fakes.messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(1)
    expect(fakes.messaging.topics).toEqual(['constellation'])
    expect(app.registry.find(AppLaunchService).firebaseMessageInitState).toBe(2)
    expect(app.navigator.currentPageName).toBe('TemplateDetailPage')
    expect(screen.getByTestId('detail.page').textContent).toContain('Style a2')
  })

  it('the build with the Feature tab never runs it', async () => {
    const { fakes, app } = await launchWith('com.aiquillon.other')
    expect(screen.getAllByRole('tab')[0]!.textContent?.trim()).toBe('Feature')
    // the Feature tab's neighbour, the first category page, is built too
    expect(screen.queryByTestId('home.stage.For You')).not.toBeNull()
    // Not even the background handler is registered. The category page exists, but the Feature tab
    // holds the first place, so no page meets the index 0 condition.
    expect(fakes.messaging.calls).toEqual([])
    expect(app.registry.find(AppLaunchService).firebaseMessageInitState).toBe(0)
    // The waiting tap on 'a2' is never read, so the app stays on its home route.
    expect(app.navigator.currentPageName).toBe('/')
  })
})

/**
 * Taken from the settings, so the test follows whichever id is configured there.
 */
function testPrimaryId(): string {
  return testSettings().primaryApplicationId
}
