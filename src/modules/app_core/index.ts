export { AppCoreService, parseTemplateEntry } from './AppCoreService'
export type { AppCoreDeps, ConfigStatus, ShowRValue } from './AppCoreService'
