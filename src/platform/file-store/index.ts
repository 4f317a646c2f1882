export { checkedPath } from './port'
export type { FileStorePort } from './port'
