// The parts of the auth SDK the app uses. Local storage keeps
// the anonymous user across launches; no popup or redirect sign-in, so that code stays out.
export {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
} from 'firebase/auth'
