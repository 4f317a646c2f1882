// The parts of the functions SDK the app uses, in one chunk loaded on first use.
export { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions'
