// Services are keyed by their class; `abstract new` also admits abstract base classes.
export type ServiceType<T> = abstract new (...args: never[]) => T

interface Entry {
  instance: unknown
  permanent: boolean
}

/** The app's type-keyed service registry: long-lived services and page controllers, found by type. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>()

  /** Registers `instance` under `type`. A permanent entry is never replaced or removed. */
  put<T>(type: ServiceType<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type)
    if (existing?.permanent) {
      throw new Error(`${type.name} is registered as permanent`)
    }
    this.entries.set(type, { instance, permanent: options.permanent ?? false })
    return instance
  }

  /** The instance registered under `type`; throws when there is none. */
  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type)
    if (!entry) throw new Error(`${type.name} is not registered`)
    return entry.instance as T
  }

  tryFind<T>(type: ServiceType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type)
  }

  /** Removes a non-permanent entry; answers whether one was removed. */
  remove(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type)
    if (!entry || entry.permanent) return false
    return this.entries.delete(type)
  }
}
