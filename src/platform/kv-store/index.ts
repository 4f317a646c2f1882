export type { KvBoxBackend, KvStorePort, StoreValue } from './port'
