import type { AdSimulator } from '../ad-sim'
import { fakeAdSimulator } from '../ad-sim/fake'
import { SimMax } from '../ad-sim/simMax'

/**
 * AppLovin MAX for tests: the ad simulator (`src/platform/ad-sim/`), scripted through `fake.sim`,
 * which `FakeAdmob` shares when both are built over one simulator (as `fakePlatform()` does):
 *
 *   fake.sim.script('u1', { loads: [{ result: 'fill', revenue: 0.05 }, { result: 'never' }] })
 *   fake.sim.script('u1', { readyAnswer: 'none' })          // isReady answers null
 *   fake.sim.script('u1', { shows: [{ displayFails: { code: -23, message: 'busy' } }] })
 *   fake.sim.click(); fake.sim.pressClose(); fake.sim.calls // "max.isReady interstitial u1 → true"
 *
 * A unit is ready from its fill until shown or discarded; a load while one is on its way is
 * dropped, as the SDK does.
 */
export class FakeMax extends SimMax {
  constructor(sim: AdSimulator = fakeAdSimulator()) {
    super(sim)
  }
}
