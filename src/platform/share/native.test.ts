import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareTarget } from './port'
import type { SocialSharingCordova } from './socialsharing'

/**
 * Vitest moves `vi.mock` above ordinary declarations, so the state its factory uses is hoisted
 * with it. Tests change the fields of this one object, which the mock reads anew at each call.
 */
const sheet = vi.hoisted(() => ({
  canShare: true,
  outcome: undefined as Error | undefined,
  shared: [] as unknown[],
}))

vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: vi.fn(async () => ({ value: sheet.canShare })),
    share: vi.fn(async (options: unknown) => {
      // Recorded before the throw, so a share that is then cancelled or refused still counts as
      // having reached the sheet.
      sheet.shared.push(options)
      if (sheet.outcome) throw sheet.outcome
      return { activityType: 'com.example.app' }
    }),
  },
}))

const { CapacitorShare, fileUrl } = await import('./native')

const PATH = '/storage/emulated/0/Android/media/com.aiquillon.app/Ai Quillon/Quillon_1.jpg'
/**
 * Only the space changes, to %20; the slashes stay because each segment is escaped by itself.
 */
const URL_OF_PATH =
  'file:///storage/emulated/0/Android/media/com.aiquillon.app/Ai%20Quillon/Quillon_1.jpg'

type Call = { method: string; args: unknown[] }

/** The Cordova plugin: the packages it finds installed, and what it was asked. */
function socialSharing(installed: string[]) {
  const calls: Call[] = []
  // Calls back in a microtask, after the plugin method has returned. The failure value is a list
  // of packages, not an Error.
  const answer = (pkg: string, ok: (r: unknown) => void, err: (e: unknown) => void) =>
    queueMicrotask(() => (installed.includes(pkg) ? ok(undefined) : err(['com.other.app'])))
  const plugin: SocialSharingCordova = {
    shareVia: (via, message, subject, file, url, ok, err) => {
      calls.push({ method: 'shareVia', args: [via, message, subject, file, url] })
      answer(via, ok, err)
    },
    // This method takes no package, so the fake supplies the one to look up in `installed`.
    shareViaInstagram: (message, file, ok, err) => {
      calls.push({ method: 'shareViaInstagram', args: [message, file] })
      answer('com.instagram.android', ok, err)
    },
  }
  window.plugins = { socialsharing: plugin }
  return calls
}

beforeEach(() => {
  sheet.canShare = true
  sheet.outcome = undefined
  sheet.shared.length = 0
})

afterEach(() => {
  delete window.plugins
  // A leftover `cordova` without a plugin would leave a later direct share waiting for a
  // deviceready event that never comes.
  delete window.cordova
})

describe('CapacitorShare.shareTo', () => {
  it.each<{ target: ShareTarget; message: string; call: Call }>([
    {
      target: 'facebook',
      message: '#AiQuillon',
      call: {
        method: 'shareVia',
        args: ['com.facebook.katana', '#AiQuillon', null, URL_OF_PATH, null],
      },
    },
    {
      target: 'whatsapp',
      message: 'Look at this #AiQuillon',
      call: {
        method: 'shareVia',
        args: ['com.whatsapp', 'Look at this #AiQuillon', null, URL_OF_PATH, null],
      },
    },
    {
      target: 'twitter',
      message: '#AiQuillon',
      call: {
        method: 'shareVia',
        args: ['com.twitter.android', '#AiQuillon', null, URL_OF_PATH, null],
      },
    },
    {
      target: 'instagram',
      message: '',
      call: { method: 'shareViaInstagram', args: ['', URL_OF_PATH] },
    },
  ])('hands $target the file URL and the message', async ({ target, message, call }) => {
    const calls = socialSharing([
      'com.facebook.katana',
      'com.instagram.android',
      'com.whatsapp',
      'com.twitter.android',
    ])
    expect(await new CapacitorShare().shareTo(target, PATH, message)).toBe(true)
    // Comparing the whole list also proves that exactly one app was asked, by one method.
    expect(calls).toEqual([call])
  })

  it('answers false when the app is not installed', async () => {
    socialSharing(['com.whatsapp'])
    const share = new CapacitorShare()
    expect(await share.shareTo('twitter', PATH, '#AiQuillon')).toBe(false)
    expect(await share.shareTo('instagram', PATH, '')).toBe(false)
    expect(await share.shareTo('whatsapp', PATH, '#AiQuillon')).toBe(true)
  })

  it('answers false, asking no app, for a path that is not absolute', async () => {
    const calls = socialSharing(['com.whatsapp'])
    expect(await new CapacitorShare().shareTo('whatsapp', 'gallery/Quillon_1.jpg', 'x')).toBe(false)
    expect(calls).toEqual([])
  })

  it('waits for Cordova to load the plugin, and answers false without it', async () => {
    // The order matters: with `cordova` set and no plugin, shareTo registers its deviceready
    // listener before returning its promise. The plugin appears only afterwards, so the event
    // handler has to find it.
    window.cordova = {}
    const share = new CapacitorShare().shareTo('whatsapp', PATH, '#AiQuillon')
    const calls = socialSharing(['com.whatsapp'])
    document.dispatchEvent(new Event('deviceready'))
    expect(await share).toBe(true)
    expect(calls).toHaveLength(1)
    // With neither global present the lookup rejects at once instead of waiting, and shareTo turns
    // that into false.
    delete window.cordova
    delete window.plugins
    expect(await new CapacitorShare().shareTo('whatsapp', PATH, '#AiQuillon')).toBe(false)
  })
})

describe('CapacitorShare.shareFiles', () => {
  it.each([
    { case: 'the user picked an app', canShare: true, outcome: undefined, answer: 'success' },
    {
      case: 'the chooser closed without a pick',
      canShare: true,
      outcome: new Error('Share canceled'),
      answer: 'dismissed',
    },
    {
      case: 'a share is already showing',
      canShare: true,
      outcome: new Error("Can't share while sharing is in progress"),
      answer: 'unavailable',
    },
    {
      case: 'sharing is not supported',
      canShare: false,
      outcome: undefined,
      answer: 'unavailable',
    },
  ])('answers $answer when $case', async ({ canShare, outcome, answer }) => {
    sheet.canShare = canShare
    sheet.outcome = outcome
    expect(await new CapacitorShare().shareFiles([PATH])).toBe(answer)
    expect(sheet.shared).toEqual(canShare ? [{ files: [URL_OF_PATH] }] : [])
  })

  it('answers unavailable for no files or a path that is not absolute, without the sheet', async () => {
    const share = new CapacitorShare()
    expect(await share.shareFiles([])).toBe('unavailable')
    // One bad path refuses the whole batch, even though the first is valid.
    expect(await share.shareFiles([PATH, 'content://media/external/images/media/1'])).toBe(
      'unavailable',
    )
    expect(sheet.shared).toEqual([])
  })
})

describe('fileUrl', () => {
  // `#` and `?` are escaped because they would otherwise start a fragment or a query.
  // `/a/../b.jpg` splits into `a`, `..`, `b.jpg` and is refused for the `..`; `/a//b.jpg` is
  // refused for its empty segment.
  it.each([
    { path: '/a/b c/d.jpg', url: 'file:///a/b%20c/d.jpg' },
    { path: '/a/#1?.jpg', url: 'file:///a/%231%3F.jpg' },
    { path: 'a/b.jpg', url: undefined },
    { path: '/a/../b.jpg', url: undefined },
    { path: '/a//b.jpg', url: undefined },
    { path: 'file:///a/b.jpg', url: undefined },
    { path: '', url: undefined },
  ])('$path → $url', ({ path, url }) => {
    expect(fileUrl(path)).toBe(url)
  })
})
