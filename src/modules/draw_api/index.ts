export { DrawApiService } from './DrawApiService'
