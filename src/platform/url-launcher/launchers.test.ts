/*
 * Runs one table of addresses against both URL launchers, with the platform's opener replaced in
 * each case. Web addresses must reach the opener exactly once; others must reject without reaching
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const openUrl = vi.fn(async (_: { url: string }) => ({ completed: true }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }))

/**
 * Imported dynamically, after `openUrl` exists, because the mock factory reads that constant when
 * the plugin module is first loaded.
 */
const { CapacitorUrlLauncher } = await import('./native')
const { WebUrlLauncher } = await import('./web')

afterEach(() => {
  vi.restoreAllMocks()
  // Forgets the calls but keeps the `completed: true` answer.
  openUrl.mockClear()
})

describe.each([
  ['web', () => new WebUrlLauncher(), () => vi.spyOn(window, 'open').mockReturnValue(null)],
  ['Android', () => new CapacitorUrlLauncher(), () => openUrl],
])('the %s URL launcher', (_, make, spy) => {
  it.each([
    ['https://discord.gg/quillon', true],
    ['http://127.0.0.1:5001/site/privacy', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    const opened = spy()
    const launcher = make()
    if (opens) await launcher.openExternal(url)
    else await expect(launcher.openExternal(url)).rejects.toThrow(/web addresses/)
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
