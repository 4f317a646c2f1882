// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkBuildSettings } from '../vite.config'

/**
 * A complete set of options, so a row that spreads it and overrides one key fails because of that
 * key.
 */
const firebase = {
  VITE_BACKEND_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: '1:2:android:3',
  VITE_FIREBASE_PROJECT_ID: 'quillon-prod',
  VITE_FIREBASE_DATABASE_URL: 'https://quillon-prod.firebaseio.com',
}

describe('a build’s settings', () => {
  it.each([
    ['local, named', { VITE_BACKEND_MODE: 'local' }, 'local'],
    ['a whole Firebase project', firebase, 'firebase'],
  ])('%s builds as %s', (_, given, mode) => {
    expect(checkBuildSettings(given)).toBe(mode)
  })

  // The pattern ties the error to the setting at fault, so a throw for another reason does not
  // pass. The project id is a single space, not an empty string: blank text counts as not set.
  it.each([
    ['nothing named (it would quietly be local)', {}, /VITE_BACKEND_MODE/],
    ['a misspelt mode', { VITE_BACKEND_MODE: 'firebse' }, /VITE_BACKEND_MODE/],
    ['firebase without its options', { VITE_BACKEND_MODE: 'firebase' }, /VITE_FIREBASE_API_KEY/],
    [
      'firebase with an empty project id',
      { ...firebase, VITE_FIREBASE_PROJECT_ID: ' ' },
      /VITE_FIREBASE_PROJECT_ID/,
    ],
  ])('%s stops the build', (_, given, message) => {
    // Wrapped in a function so that `expect` makes the call and can catch the throw.
    expect(() => checkBuildSettings(given)).toThrow(message)
  })
})
