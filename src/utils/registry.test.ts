/*
 * Checks that the registry finds instances by class and guards permanent entries. Lookups go by
 * the class object itself, so tiny local classes are enough.
 */
import { describe, expect, it } from 'vitest'
import { ServiceRegistry } from './registry'

class CoreService {
  readonly id = Math.random()
}
class PageController {}

describe('ServiceRegistry', () => {
  it('finds services by their type', () => {
    const registry = new ServiceRegistry()
    const core = registry.put(CoreService, new CoreService(), { permanent: true })
    expect(registry.find(CoreService)).toBe(core)
    expect(registry.tryFind(PageController)).toBeUndefined()
    // find throws where tryFind answers undefined; the message takes its name from the class.
    expect(() => registry.find(PageController)).toThrow('PageController is not registered')
  })

  it('never replaces or removes a permanent service; others come and go', () => {
    const registry = new ServiceRegistry()
    const core = registry.put(CoreService, new CoreService(), { permanent: true })
    // The throw comes before the map is written, so the original instance is still found below.
    expect(() => registry.put(CoreService, new CoreService())).toThrow('permanent')
    // Unlike put, remove refuses a permanent entry quietly with false.
    expect(registry.remove(CoreService)).toBe(false)
    expect(registry.find(CoreService)).toBe(core)

    registry.put(PageController, new PageController())
    expect(registry.remove(PageController)).toBe(true)
    expect(registry.isRegistered(PageController)).toBe(false)
  })
})
