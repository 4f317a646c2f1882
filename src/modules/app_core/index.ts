export { AppCoreService } from './AppCoreService'
export type { AppCoreDeps, ConfigStatus, ShowRValue } from './AppCoreService'
