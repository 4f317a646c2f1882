// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startLocalBackend } from './index.js'
import { DEFAULT_FIXTURE_PHOTOS_DIR, DEFAULT_MEDIA_CACHE_DIR, readSettings } from './settings.js'

describe('settings from the environment', () => {
  it('defaults to loopback, the usual emulator ports and the demo project', () => {
    // toEqual treats a key set to undefined like a missing one, so the controlToken row only
    // proves that no token was made up here.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      functionsPort: 5001,
      rtdbPort: 9000,
      projectId: 'demo-quillon',
      fixturePhotosDir: DEFAULT_FIXTURE_PHOTOS_DIR,
      authEmulatorPort: 9099,
      mediaCacheDir: DEFAULT_MEDIA_CACHE_DIR,
      allowedOrigins: [
        'http://127.0.0.1:5173',
        'http://localhost:5173',
        'http://127.0.0.1:4173',
        'http://localhost:4173',
      ],
      controlToken: undefined,
    })
    // Only the end of the path is compared, since the start depends on where the repository lies;
    // path.join gives the separators of the platform.
    expect(DEFAULT_FIXTURE_PHOTOS_DIR.endsWith(path.join('shared', 'fixtures', 'photos'))).toBe(
      true,
    )
    // Inside the git-ignored folder.
    expect(DEFAULT_MEDIA_CACHE_DIR.endsWith(path.join('local-backend', '.data', 'media'))).toBe(
      true,
    )
  })

  // APP_PORT replaces both default ports, so two origins remain instead of four. The spaces around
  // the token are trimmed off.
  it.each([
    [{ AUTH_EMULATOR_PORT: '9199' }, { authEmulatorPort: 9199 }],
    [{ MEDIA_CACHE_DIR: 'off' }, { mediaCacheDir: undefined }],
    [{ APP_PORT: '4373' }, { allowedOrigins: ['http://127.0.0.1:4373', 'http://localhost:4373'] }],
    [{ LOCAL_CONTROL_TOKEN: ' t0k3n ' }, { controlToken: 't0k3n' }],
    [{ MEDIA_CACHE_DIR: '/tmp/quillon-media' }, { mediaCacheDir: '/tmp/quillon-media' }],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  // The whole 127 block counts as loopback, and so does the long form of ::1. The host comes back
  // as written, not shortened.
  it.each(['127.0.0.1', '127.0.0.2', '::1', '0:0:0:0:0:0:0:1'])(
    'accepts the loopback host %s',
    (host) => {
      expect(readSettings({ LOCAL_HOST: host }).host).toBe(host)
    },
  )

  // "localhost" is refused because it is a name and not an address. The last row is valid IPv6,
  // but holds more than zeros and a final 1.
  it.each([
    '0.0.0.0',
    '::',
    '192.168.1.20',
    '10.0.2.2',
    'localhost',
    'example.com',
    '::ffff:8.8.8.8',
  ])('refuses to listen on %s', (host) => {
    expect(() => readSettings({ LOCAL_HOST: host })).toThrow(/loopback/)
  })

  // 70000 is all digits but above 65535, and -1 fails on its sign. Port 0 is fine for the two
  // servers, yet not for the Auth emulator, which must already be listening on a known port.
  it.each([
    [{ FUNCTIONS_PORT: 'abc' }, /FUNCTIONS_PORT/],
    [{ RTDB_PORT: '70000' }, /RTDB_PORT/],
    [{ RTDB_PORT: '-1' }, /RTDB_PORT/],
    [{ FUNCTIONS_PORT: '7000', RTDB_PORT: '7000' }, /must differ/],
    [{ PROJECT_ID: 'Not A Project' }, /project id/],
    [{ AUTH_EMULATOR_PORT: 'x' }, /AUTH_EMULATOR_PORT/],
    [{ AUTH_EMULATOR_PORT: '0' }, /AUTH_EMULATOR_PORT/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('refuses a non-loopback host in-process too, before binding anything', async () => {
    await expect(
      startLocalBackend({ host: '0.0.0.0', functionsPort: 0, rtdbPort: 0 }),
    ).rejects.toThrow(/loopback/)
  })

  it('names the port that is taken', async () => {
    // Port 0 lets the system pick free ports; the started backend reports the real ones, which the
    // calls below then try to take.
    const first = await startLocalBackend({ functionsPort: 0, rtdbPort: 0 })
    try {
      await expect(
        startLocalBackend({ functionsPort: 0, rtdbPort: first.rtdbPort }),
      ).rejects.toThrow(`Realtime Database port ${first.rtdbPort} on 127.0.0.1 is already in use`)
      await expect(
        startLocalBackend({ functionsPort: first.functionsPort, rtdbPort: 0 }),
      ).rejects.toThrow(`Functions port ${first.functionsPort} on 127.0.0.1 is already in use`)
    } finally {
      // Runs even when an expectation fails, so the ports do not stay taken.
      await first.close()
    }
  })
})
