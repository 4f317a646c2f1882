export { checkedPath, photoFilePath } from './port'
export type { FileStorePort } from './port'
