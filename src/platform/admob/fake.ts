import type { AdSimulator } from '../ad-sim'
import { fakeAdSimulator } from '../ad-sim/fake'
import { SimAdmob } from '../ad-sim/simAdmob'

/**
 * AdMob for tests: the ad simulator (`src/platform/ad-sim/`), scripted through `fake.sim`, which
 * `FakeMax` shares when both are built over one simulator (as `fakePlatform()` does):
 *
 *   fake.sim.script('u1', { loads: [{ result: 'fail', code: 3, message: 'No fill.' }] })
 *   fake.sim.script('u1', { shows: [{ shownAfterMs: 'never', clicks: [500], rewardAfterMs: 2000 }] })
 *   fake.sim.scriptInit('admob', { result: 'fail' })
 *   fake.sim.click(); fake.sim.pressClose(); fake.sim.showing; fake.sim.calls
 *
 * Loads fill after 1500 ms unless scripted; a shown ad waits for `pressClose()` (or the layer's
 * Close button, `ad-sim.close`); all times run on the clock.
 */
export class FakeAdmob extends SimAdmob {
  constructor(sim: AdSimulator = fakeAdSimulator()) {
    super(sim)
  }
}
