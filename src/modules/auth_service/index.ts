export { AuthService } from './AuthService'
export type { AuthServiceDeps } from './AuthService'
export { SignInController } from './SignInController'
export { SignInRetryDialog, openSignInRetryDialog } from './SignInRetryDialog'
