import i18next, { type i18n } from 'i18next'
import { initReactI18next } from 'react-i18next'
import { AppTranslations } from './AppTranslations'

export { AppTranslations } from './AppTranslations'
export type { TranslationKey } from './AppTranslations'

/**
 * The lookup: the device language's table, else the key itself. Keys are whole English texts
 * with "." and ":" in them, so neither separates anything.
 */
export function createTranslations(deviceLanguage: string): i18n {
  const instance = i18next.createInstance()
  void instance.use(initReactI18next).init({
    resources: Object.fromEntries(
      Object.entries(AppTranslations).map(([lng, table]) => [lng, { translation: table }]),
    ),
    lng: deviceLanguage.split(/[-_]/)[0] || 'en',
    supportedLngs: false,
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false, skipOnVariables: true },
    initAsync: false,
    react: { useSuspense: false },
  })
  return instance
}
