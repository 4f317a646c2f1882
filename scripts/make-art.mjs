// Draws the app's placeholder art (icon, title, arrow, warning) at 3x their CSS size. Run: node scripts/make-art.mjs
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'

const out = new URL('../public/assets/images/', import.meta.url)
mkdirSync(out, { recursive: true })

// A quill over a gradient tile.
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7b5cff"/><stop offset="1" stop-color="#2fb8ff"/>
    </linearGradient>
    <linearGradient id="quill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dcd3ff"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100" rx="22" fill="url(#bg)"/>
  <path d="M74 14 C52 20 36 38 30 62 L26 78 L34 70 C40 66 48 64 54 58 L46 58 L58 50 C66 42 72 30 74 14 Z" fill="url(#quill)"/>
  <path d="M26 78 L22 86" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
  <circle cx="70" cy="74" r="6" fill="#ffd166"/><circle cx="80" cy="62" r="3" fill="#ff7ab6"/>
</svg>`

// The wordmark, drawn as strokes so no font is needed.
const title = `
<svg xmlns="http://www.w3.org/2000/svg" width="330" height="102" viewBox="0 0 110 34">
  <defs>
    <linearGradient id="t" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="110" y2="0">
      <stop offset="0" stop-color="#b79cff"/><stop offset="1" stop-color="#6fd3ff"/>
    </linearGradient>
  </defs>
  <g fill="none" stroke="url(#t)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <path d="M4 27 L11 7 L18 27 M7 20 H15"/>
    <path d="M23 14 V27 M23 8 V8.6"/>
    <circle cx="39" cy="17" r="8"/><path d="M43 22 L48 28"/>
    <path d="M53 13 V22 Q53 27 58 27 Q63 27 63 22 V13"/>
    <path d="M68 13 V27 M68 8 V8.6"/>
    <path d="M74 6 V27 M80 6 V27"/>
    <circle cx="90" cy="21" r="6"/>
    <path d="M100 27 V13 M100 18 Q100 13 104 13 Q108 13 108 18 V27"/>
  </g>
</svg>`

// A white chevron on transparency, for buttons (18 x 18 CSS px).
const arrowRight = `
<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 18 18">
  <path d="M6.5 3.5 L12 9 L6.5 14.5" fill="none" stroke="#ffffff" stroke-width="2"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// A warning triangle with an exclamation mark (60 x 60 CSS px).
const warning = `
<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 60 60">
  <defs>
    <linearGradient id="w" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd54a"/><stop offset="1" stop-color="#ff9626"/>
    </linearGradient>
  </defs>
  <path d="M30 6 Q32.6 6 34 8.4 L56 47 Q57.3 49.5 56 51.7 Q54.7 54 52 54 H8 Q5.3 54 4 51.7
    Q2.7 49.5 4 47 L26 8.4 Q27.4 6 30 6 Z" fill="url(#w)"/>
  <path d="M30 21 V37" stroke="#2b1a00" stroke-width="5" stroke-linecap="round"/>
  <circle cx="30" cy="45" r="3" fill="#2b1a00"/>
</svg>`

// A night sky of scattered stars behind the home page's network-error view.
const starField = (() => {
  let seed = 7
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const stars = Array.from({ length: 90 }, () => {
    const r = (0.4 + rnd() * 1.4).toFixed(2)
    const o = (0.25 + rnd() * 0.7).toFixed(2)
    return `<circle cx="${(rnd() * 360).toFixed(1)}" cy="${(rnd() * 800).toFixed(1)}" r="${r}" fill="#fff" opacity="${o}"/>`
  }).join('')
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="540" height="1200" viewBox="0 0 360 800">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.3" r="0.7">
      <stop offset="0" stop-color="#1d2250"/><stop offset="1" stop-color="#0b0d17"/>
    </radialGradient>
  </defs>
  <rect width="360" height="800" fill="url(#glow)"/>
  ${stars}
</svg>`
})()

// A small planet with a "404" ring, for the same view.
const lostPlanet = `
<svg xmlns="http://www.w3.org/2000/svg" width="420" height="300" viewBox="0 0 140 100">
  <defs>
    <linearGradient id="p" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#b79cff"/><stop offset="1" stop-color="#39b8ff"/>
    </linearGradient>
  </defs>
  <circle cx="70" cy="50" r="30" fill="url(#p)"/>
  <circle cx="58" cy="40" r="5" fill="#ffffff" opacity="0.25"/>
  <circle cx="80" cy="60" r="3.5" fill="#ffffff" opacity="0.2"/>
  <ellipse cx="70" cy="52" rx="62" ry="13" fill="none" stroke="#ffd166" stroke-width="3" opacity="0.9"/>
  <g fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M52 38 L46 52 H58 M55 44 V60"/>
    <circle cx="70" cy="49" r="7"/>
    <path d="M88 38 L82 52 H94 M91 44 V60"/>
  </g>
</svg>`

// The settings gear of the home page's app bar.
const settingsGear = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <path fill="#ffffff" d="M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8Zm9.1 4.7-1.9.3c-.1.6-.4 1.2-.7 1.7l1.1 1.6c.2.3.2.7-.1 1l-1.4 1.4c-.3.3-.7.3-1 .1l-1.6-1.1c-.5.3-1.1.6-1.7.7l-.3 1.9c-.1.4-.4.7-.8.7h-2c-.4 0-.7-.3-.8-.7l-.3-1.9c-.6-.1-1.2-.4-1.7-.7l-1.6 1.1c-.3.2-.7.2-1-.1l-1.4-1.4c-.3-.3-.3-.7-.1-1l1.1-1.6c-.3-.5-.6-1.1-.7-1.7l-1.9-.3c-.4-.1-.7-.4-.7-.8v-2c0-.4.3-.7.7-.8l1.9-.3c.1-.6.4-1.2.7-1.7L3.6 5.9c-.2-.3-.2-.7.1-1L5.1 3.5c.3-.3.7-.3 1-.1l1.6 1.1c.5-.3 1.1-.6 1.7-.7l.3-1.9c.1-.4.4-.7.8-.7h2c.4 0 .7.3.8.7l.3 1.9c.6.1 1.2.4 1.7.7l1.6-1.1c.3-.2.7-.2 1 .1l1.4 1.4c.3.3.3.7.1 1l-1.1 1.6c.3.5.6 1.1.7 1.7l1.9.3c.4.1.7.4.7.8v2c0 .4-.3.7-.7.8Z"/>
</svg>`

await sharp(Buffer.from(icon))
  .png({ compressionLevel: 9 })
  .toFile(new URL('icon.png', out).pathname)
await sharp(Buffer.from(title))
  .png({ compressionLevel: 9 })
  .toFile(new URL('app_name.png', out).pathname)
await sharp(Buffer.from(arrowRight))
  .png({ compressionLevel: 9 })
  .toFile(new URL('arrow_right.png', out).pathname)
await sharp(Buffer.from(warning))
  .png({ compressionLevel: 9 })
  .toFile(new URL('waring.png', out).pathname)
for (const [name, svg] of [
  ['home_stars.png', starField],
  ['home_404.png', lostPlanet],
  ['setting_icon.png', settingsGear],
]) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}
console.log('art written to public/assets/images/')
