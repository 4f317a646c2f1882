/** Every user-visible key; the English table maps each key to itself. */
const EN_KEYS = [
  // photo sources and permissions
  'Recently Photos',
  'Suggestions',
  'Album',
  'Manage Access',
  'Demo',
  'Storage Permission Denied',
  'Safe Access to photos',
  'Continue',
  "Your privacy matters to Lumaforge. We'll only process selected photos and won't store or share your data.",
  'Allow album access to choose from photos Your data will be encrypted and secured',
  'Not These:',
  'Wrong Direction',
  'Too Far',
  'Black & White',
  'Got It!',
  // photo edit page, crop and hand-off
  'Imagine Value',
  'Original',
  'Lower Value: More alike to original image',
  'Higher Value: Get more creative content',
  'Back',
  'Change',
  'The crop rect is null.',
  'Compress Image Error',
  'Ops!',
  // rating dialog
  'How Would You Rate Ai Quillon',
  'If You Like Our App, Please Give Five Stars',
  // landing pages
  'Choose a photo you like',
  'Upload a photo and Ai Quillon will Cast the magic',
  'Anime Avatars For you',
  'Advanced, refined, and magical art. Magical style',
  'Show off your moments',
  'Create and share it on social media',
  'Get your ai magic Avatars',
  // settings page
  'Support',
  'Feedback',
  'Terms of Service',
  'Privacy Policy',
  'Copy Success',
  'Social Network',
  'Show Mature Content',
  // home page
  'Network Error',
  ' please confirm whether the network is unobstructed\nand click on the Repeat button',
  'Retry',
  'All',
  'Tap To Create Your First Masterpiece',
  // drawing page and queue
  'We are drawing!',
  'seconds have been drawn',
  'Upload Image Error',
  'Drawing Image Timeout.',
  'To many users are waiting in line',
  'The Photos will draw one by one\nyou wait in line...',
  'Queue',
  'queue for 10 minutes',
  // result page, redraw guide, save and share
  'Redraw',
  'Save Photo',
  'Save',
  'Saved',
  'Show the original photo',
  'HD-4K image is downloading, Please wait a moment....',
  'Default',
  'M1',
  'M2',
  'M3',
  'M4',
  'Not Satisfied?',
  'Try redraw it',
  'AI creation will be different every time.',
  'Try More Style:',
  // ad dialogs and lock
  'Ad load failed',
  'Reload AD',
  'Warning!',
  'Malicious continuous/repeated clicks on ads.',
  'Stop use App for:',
] as const

export type TranslationKey = (typeof EN_KEYS)[number]

/** The translation set: locale code → key → text. */
export const AppTranslations: Record<string, Record<string, string>> = {
  en: Object.fromEntries(EN_KEYS.map((key) => [key, key])),
  zh: {},
}
