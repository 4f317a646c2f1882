// Draws the app's placeholder art (icon, title, arrow, warning, photo, HD and share marks) at 3x
// their CSS size, and makes the demo and suggestion photos from ../shared/fixtures/photos.
// Run: node scripts/make-art.mjs
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'

/**
 * Resolved against the script's own location, so the working directory doesn't matter. The
 * trailing slash is needed: new URL(name, out) then adds the name inside images, whereas without
 * it the last segment would be replaced.
 */
const out = new URL('../public/assets/images/', import.meta.url)
// Runs before any picture is written, because sharp's toFile doesn't create missing folders. With
// recursive set, parent folders are made too and an existing folder is not an error, so the script
// can be run again over its earlier output.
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
  // A fixed seed instead of Math.random, so each run scatters the stars in the same places and the
  // picture doesn't change between builds.
  let seed = 7
  // A multiplicative generator that updates seed and returns it scaled to between 0 and 1. The
  // first call gives 7 * 16807 = 117649, or about 0.00005. The largest product is near 3.6e13,
  // well inside the range where doubles hold whole numbers exactly. The seed must not be 0, which
  // would stay 0 forever.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  // Each star takes four draws in a fixed order: radius, opacity, x, y. Adding, removing or
  // swapping a draw shifts the later values and so moves the stars that follow. The radius runs
  // from 0.4 to 1.8 and the opacity from 0.25 to 0.95.
  const stars = Array.from({ length: 90 }, () => {
    const r = (0.4 + rnd() * 1.4).toFixed(2)
    const o = (0.25 + rnd() * 0.7).toFixed(2)
    return `<circle cx="${(rnd() * 360).toFixed(1)}" cy="${(rnd() * 800).toFixed(1)}" r="${r}" fill="#fff" opacity="${o}"/>`
  }).join('')
  // The pixel size is 1.5 times the 360 x 800 viewBox, not the 3 times used for the small marks.
  // The stars come after the background rectangle because SVG paints in document order.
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

// Behind the detail carousel's native ad while it loads: a dim violet wash with a soft glow.
const adBackdrop = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="ab" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a2550"/><stop offset="1" stop-color="#141726"/>
    </linearGradient>
    <radialGradient id="ag" cx="0.5" cy="0.3" r="0.5">
      <stop offset="0" stop-color="#7b5cff" stop-opacity="0.35"/><stop offset="1" stop-color="#7b5cff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100" height="100" fill="url(#ab)"/>
  <rect width="100" height="100" fill="url(#ag)"/>
</svg>`

// sharp rasterises an SVG at its width and height attributes, so this gives 300 x 300 pixels
// whatever the viewBox says. Each write is awaited at the top level: a failure ends the script
// there, and files already written stay on disk. Compression level 9 costs time, not picture
// quality.
await sharp(Buffer.from(icon))
  .png({ compressionLevel: 9 })
  .toFile(new URL('icon.png', out).pathname)
// The 110 x 34 viewBox is drawn at 330 x 102, three pixels to a unit. The gradient is in user
// space across the full width, so the letters share one sweep of colour instead of each starting
// its own.
await sharp(Buffer.from(title))
  .png({ compressionLevel: 9 })
  .toFile(new URL('app_name.png', out).pathname)
await sharp(Buffer.from(arrowRight))
  .png({ compressionLevel: 9 })
  .toFile(new URL('arrow_right.png', out).pathname)
await sharp(Buffer.from(warning))
  .png({ compressionLevel: 9 })
  .toFile(new URL('waring.png', out).pathname)
// Each pair is a file name and its SVG text. The gradient ids need to be unique only within one
// SVG, because each string is rendered as its own document.
for (const [name, svg] of [
  ['home_stars.png', starField],
  ['home_404.png', lostPlanet],
  ['setting_icon.png', settingsGear],
  ['ad_bg.png', adBackdrop],
]) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}

// The choose-photo section's marks, drawn as shapes (CSS size x 3).
const mark = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 3}" height="${size * 3}" viewBox="0 0 ${size} ${size}">${body}</svg>`
/**
 * Pairs of file name and SVG. mark makes square pictures only, and its shapes are placed in CSS
 * pixels: mark(12, ...) has a 12 x 12 viewBox and comes out as 36 x 36 pixels. The 1.0417 scale in
 * the shield is 25 / 24, which stretches a path drawn on a 24-unit grid to the 25-unit box.
 */
const chooseMarks = [
  // white, so the section can tint it
  [
    'ic_done.png',
    mark(
      12,
      '<path d="M2 6.4 L4.9 9.2 L10.2 3" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  ],
  [
    'ic_clear.png',
    mark(
      25,
      '<circle cx="12.5" cy="12.5" r="11" fill="#ff3b5c" stroke="#fff" stroke-width="1.5"/><path d="M8.5 8.5 L16.5 16.5 M16.5 8.5 L8.5 16.5" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>',
    ),
  ],
  [
    'verified_user_black_24dp.png',
    mark(
      25,
      '<g transform="scale(1.0417)"><path fill="#fff" d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z"/></g>',
    ),
  ],
  [
    'permission_logo.png',
    mark(
      83,
      `<defs><linearGradient id="pl" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a346ff"/><stop offset="1" stop-color="#39b8ff"/></linearGradient></defs>
      <rect x="6" y="10" width="62" height="56" rx="12" fill="url(#pl)"/>
      <circle cx="24" cy="28" r="6" fill="#ffd166"/>
      <path d="M12 58 L30 38 L42 50 L50 42 L62 58 Z" fill="#ffffff" opacity="0.85"/>
      <g transform="translate(50 44)"><path d="M14 2 4 6.5v7c0 6.5 4.3 12.5 10 14 5.7-1.5 10-7.5 10-14v-7L14 2z" fill="#26ff70" stroke="#171923" stroke-width="2"/>
      <path d="M9.5 15 L13 18.5 L19 12" fill="none" stroke="#171923" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    ),
  ],
]
// Written one after another into the main images folder, with transparency kept wherever a mark
// draws nothing.
for (const [name, svg] of chooseMarks) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}

// Demo photos and the suggestion examples, from the shared test photos (public domain / CC0).
const fixtures = new URL('../../shared/fixtures/photos/', import.meta.url).pathname
/**
 * Both folders sit under out and keep the trailing slash, for the same reason as out itself.
 * fixtures, by contrast, is a plain path string that already ends in a slash, so a photo name is
 * simply appended to it.
 */
const demoOut = new URL('demo/', out)
const suggestionOut = new URL('suggestion/', out)
// Both folders must exist before the loops below write into them.
mkdirSync(demoOut, { recursive: true })
mkdirSync(suggestionOut, { recursive: true })
for (const [name, photo] of [
  ['demo_1.png', 'astronaut.png'],
  ['demo_2.png', 'camera.png'],
  ['demo_3.png', 'chelsea.png'],
]) {
  // No resize here: the demo photos keep the pixel size of their source and are only encoded again
  // as PNG.
  await sharp(fixtures + photo)
    .png({ compressionLevel: 9 })
    .toFile(new URL(name, demoOut).pathname)
}
// small pictures in a dialog: 256 colours are plenty and a quarter of the bytes
const png = (image, name) =>
  image.png({ compressionLevel: 9, palette: true }).toFile(new URL(name, suggestionOut).pathname)
// the album sheet's face with shoulders, the camera sheet's closer selfie framing
const framings = {
  suggest: { left: 86, top: 0, width: 300, height: 300 },
  camera: { left: 128, top: 12, width: 196, height: 196 },
}
// Each framing yields four files named by its prefix: a cover, then a sideways, a far-away and a
// grey example. With the two keys of framings, that makes suggest_cover.png to suggest_3.png and
// camera_cover.png to camera_3.png.
for (const [prefix, crop] of Object.entries(framings)) {
  // Builds a new pipeline on each call, since sharp operations change the instance they are called
  // on and a shared one would carry the rotation into the grey picture. The crop comes before the
  // resize, so its numbers are pixels of the source photo. For suggest, columns 86 to 386 and rows
  // 0 to 300 are cut out and enlarged from 300 to the asked side. The crop must lie inside the
  // photo, or sharp rejects it.
  const face = (side) =>
    sharp(fixtures + 'astronaut.png')
      .extract(crop)
      .resize(side, side)
  // The cover is 372 pixels square, while the three examples below are 246.
  await png(face(372), `${prefix}_cover.png`)
  // A quarter turn of a square picture keeps it 246 x 246, so it lines up with the other examples.
  await png(face(246).rotate(90), `${prefix}_1.png`)
  // the same person far away: small in a wide grey room
  const far = await sharp(fixtures + 'astronaut.png')
    .resize(64, 64)
    .png()
    .toBuffer()
  // The 64-pixel photo lies at 118 to 182 across and 120 to 184 down, a little right of and below
  // the middle of the 246 square. It was turned into a PNG buffer first because composite takes
  // image data, not another pipeline. It shows the whole photo and not the crop, so this example
  // looks the same under both prefixes.
  await png(
    sharp({ create: { width: 246, height: 246, channels: 3, background: '#8d9096' } }).composite([
      { input: far, left: 118, top: 120 },
    ]),
    `${prefix}_2.png`,
  )
  // Only the colour is taken away; crop and size match the other close-up examples.
  await png(face(246).greyscale(), `${prefix}_3.png`)
}
/**
 * A 42-unit disc with a white rim, 126 pixels square through mark. The rim reaches 19 + 1.25 =
 * 20.25 units from the centre, inside the 21 available, so it isn't cut. body is painted after the
 * disc and uses the same 42-unit coordinates.
 */
const badge = (color, body) =>
  mark(
    42,
    `<circle cx="21" cy="21" r="19" fill="${color}" stroke="#fff" stroke-width="2.5"/>${body}`,
  )
// Goes through the png helper, so it lands in the suggestion folder with a reduced palette and
// keeps the full 126 x 126 pixels of the badge.
await png(
  sharp(
    Buffer.from(
      badge(
        '#26c760',
        '<path d="M12 21.5 L18.5 28 L30.5 15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
      ),
    ),
  ),
  'suggest_right.png',
)
// The same badge shape brought down from 126 to 90 pixels, so the cross comes out smaller than the
// tick although both are drawn on the 42-unit grid.
await png(
  sharp(
    Buffer.from(
      badge(
        '#ff3b5c',
        '<path d="M14 14 L28 28 M28 14 L14 28" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
      ),
    ),
  ).resize(90, 90),
  'suggest_wrong.png',
)
// The photo edit page: its zoom button (36 x 36) and the pictures of its two tip dialogs.
const art = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 3}" height="${height * 3}" viewBox="0 0 ${width} ${height}">${body}</svg>`
// a head and shoulders in a w x h box: filled for a photo, outlined for a line drawing
const figure = (x, y, w, h, look) => {
  // The figure is laid out in hundredths of the shorter side of its box, so it keeps its
  // proportions in a tall or a wide box. A 60 x 95 box gives s = 0.6.
  const s = Math.min(w, h) / 100
  // Turns figure units into an "x y" pair for SVG. The origin is the middle of the bottom edge and
  // py counts upwards, hence the minus sign. For figure(45, 8, 60, 95), at(0, 62) gives x = 45 +
  // 30 = 75.0 and y = 8 + 95 - 37.2 = 65.8.
  const at = (px, py) => `${(x + w / 2 + px * s).toFixed(1)} ${(y + h - py * s).toFixed(1)}`
  // The shoulders start and end on the bottom edge of the box, 42 units to either side of the
  // middle, and rise to 38 units at the neck.
  const body = `M${at(-42, 0)} Q${at(-40, 34)} ${at(0, 38)} Q${at(40, 34)} ${at(42, 0)} Z`
  // An ellipse wants its centre as two attributes, so the pair from at is split again. The tag is
  // left open on purpose: both return branches add the closing slash. The top of the head is at 62
  // + 22 = 84 units, so a tall box stays empty above it.
  const head = `<ellipse cx="${at(0, 62).split(' ')[0]}" cy="${at(0, 62).split(' ')[1]}" rx="${18 * s}" ry="${22 * s}"`
  // The word line selects the outline; any other value of look is used directly as a fill colour.
  return look === 'line'
    ? `<g fill="none" stroke="#fff" stroke-width="${1.6 * s}" stroke-linejoin="round"><path d="${body}"/>${head}/></g>`
    : `<g fill="${look}"><path d="${body}"/>${head}/></g>`
}
/**
 * inner is not moved along with the rectangle, so callers must give it canvas coordinates that
 * already include x. It follows the rectangle in the text and is therefore painted on top.
 */
const panel = (x, w, h, fill, inner) =>
  `<rect x="${x}" y="0" width="${w}" height="${h}" rx="6" fill="${fill}"/>${inner}`
/**
 * art is the counterpart of mark for pictures that need not be square. Both numbers are CSS
 * pixels, so art(150, 103, ...) becomes 450 x 309 pixels, and the shapes inside use the 150 x 103
 * grid.
 */
const editArt = [
  [
    'img_zoom.png',
    art(
      36,
      36,
      `<rect x="2" y="2" width="32" height="32" rx="9" fill="#000" opacity="0.45"/>
      <g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
        <rect x="10" y="12" width="16" height="12" rx="1.5"/>
        <path d="M8 8 H12 M8 8 V12 M28 8 H24 M28 8 V12 M8 28 H12 M8 28 V24 M28 28 H24 M28 28 V24"/>
      </g>`,
    ),
  ],
  [
    'control_net_cover.png',
    art(
      150,
      103,
      `<rect width="150" height="103" fill="#1d2030"/>${figure(45, 8, 60, 95, 'line')}`,
    ),
  ],
  [
    'control_net_body.png',
    art(
      256,
      110,
      [0, 1, 2]
        .map((i) => {
          // Panels 82 wide at steps of 87 leave gaps of 5. They start at 0, 87 and 174, and the
          // last ends at 256, exactly the canvas width, so a change to one of these numbers needs
          // the others changed too.
          const x = i * 87
          // Two filled figures and then an outlined one, picked by panel position.
          const look = ['#6a5acd', '#4c7fc0', 'line'][i]
          // The figure box is 70 wide with 6 spare on each side of the 82, and 14 + 96 = 110 puts
          // the shoulders on the panel's bottom edge.
          return panel(x, 82, 110, '#232638', figure(x + 6, 14, 70, 96, look))
        })
        .join(''),
    ),
  ],
  [
    'imagine_cover.png',
    art(
      70,
      70,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#8fb4d8"/><stop offset="1" stop-color="#d9c7b0"/></linearGradient></defs>
      <rect width="70" height="70" fill="url(#sky)"/>${figure(5, 10, 60, 60, '#5b4636')}`,
    ),
  ],
  [
    'imagine_value_body.png',
    art(
      256,
      110,
      [0, 1, 2]
        .map((i) => {
          // Uses the same spacing as the panels of control_net_body.png: 82 wide, 5 apart, 256 in
          // total.
          const x = i * 87
          const fill = ['#5b4636', '#9a5cc8', '#39b8ff'][i]
          // The number of sparks grows with the panel: none in the first, 4 in the second, 8 in
          // the third.
          const sparks =
            i === 0
              ? ''
              : Array.from({ length: i * 4 }, (_, k) => {
                  // Multiplying by a step and taking the remainder scatters the sparks without
                  // random numbers, so the output is the same on each run. For k = 2, 74 % 62 = 12
                  // gives cx = x + 22, and 46 % 50 = 46 gives cy = 56. The offsets run from 10 to
                  // at most 71, which keeps the sparks inside the 82-wide panel.
                  const cx = x + 10 + ((k * 37) % 62)
                  const cy = 10 + ((k * 23) % 50)
                  // The radius cycles through 1.5, 2.5 and 3.5.
                  return `<circle cx="${cx}" cy="${cy}" r="${1.5 + (k % 3)}" fill="#ffd166" opacity="0.85"/>`
                }).join('')
          // The sparks are joined after the figure so that they are painted over it.
          return panel(x, 82, 110, '#232638', figure(x + 6, 14, 70, 96, fill) + sparks)
        })
        .join(''),
    ),
  ],
]
// Same writing step as for the earlier marks: rasterise at three times the size, then save in the
// main images folder.
for (const [name, svg] of editArt) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}
// The drawing page's scan bar (a glowing line over a fading trail), the queue figures and the
// result page's Discord mark.
const queueFigure = (hue) =>
  art(
    49,
    67,
    `<rect width="49" height="67" rx="10" fill="hsl(${hue} 45% 22%)"/>
    <circle cx="24.5" cy="22" r="10" fill="hsl(${hue} 70% 72%)"/>
    <path d="M6 62 Q8 38 24.5 38 Q41 38 43 62 Z" fill="hsl(${hue} 70% 62%)"/>`,
  )
const resultArt = [
  [
    'ic_scan.png',
    art(
      300,
      70,
      `<defs><linearGradient id="trail" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7ac0ff" stop-opacity="0"/>
        <stop offset="1" stop-color="#7ac0ff" stop-opacity="0.55"/></linearGradient>
        <linearGradient id="line" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#e88dff" stop-opacity="0"/><stop offset="0.5" stop-color="#ffffff"/>
        <stop offset="1" stop-color="#7ac0ff" stop-opacity="0"/></linearGradient></defs>
      <rect width="300" height="68" fill="url(#trail)"/>
      <rect y="66" width="300" height="4" rx="2" fill="url(#line)"/>`,
    ),
  ],
  ...[268, 200, 320, 30].map((hue, i) => [`queue_${i + 1}.png`, queueFigure(hue)]),
  [
    'discuss.png',
    art(
      34,
      34,
      `<path d="M7 9 Q7 6 10 6 H24 Q27 6 27 9 V19 Q27 22 24 22 H15 L10 27 V22 Q7 22 7 19 Z"
        fill="none" stroke="#fff" stroke-opacity="0.54" stroke-width="2" stroke-linejoin="round"/>
      <circle cx="12.5" cy="14" r="1.6" fill="#fff" fill-opacity="0.54"/>
      <circle cx="17" cy="14" r="1.6" fill="#fff" fill-opacity="0.54"/>
      <circle cx="21.5" cy="14" r="1.6" fill="#fff" fill-opacity="0.54"/>`,
    ),
  ],
]
// The spread inside resultArt has already flattened the queue entries into plain pairs, so one
// loop handles them all.
for (const [name, svg] of resultArt) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}
// The HD upscale: the compare divider's handle (30 x 30), the HD button's marks (21 x 21) and
// the save sheet's share badges (44 x 44), drawn as shapes in each network's colour.
const hdArt = [
  [
    'icon_hd_drag.png',
    art(
      30,
      30,
      `<defs><filter id="hs" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="0.6" stdDeviation="0.8" flood-color="#000" flood-opacity="0.35"/></filter></defs>
      <circle cx="15" cy="15" r="13" fill="#fff" filter="url(#hs)"/>
      <g fill="none" stroke="#333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
        <path d="M11.5 10.5 L7 15 L11.5 19.5"/><path d="M18.5 10.5 L23 15 L18.5 19.5"/>
      </g>`,
    ),
  ],
  [
    'hd_unload.png',
    art(
      21,
      21,
      `<rect x="1.5" y="3.5" width="18" height="14" rx="3" fill="none" stroke="#fff" stroke-width="1.5"/>
      <g fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">
        <path d="M5.5 7.5 V13.5 M5.5 10.5 H9 M9 7.5 V13.5"/>
        <path d="M11.5 7.5 V13.5 H13 Q16 13.5 16 10.5 Q16 7.5 13 7.5 Z"/>
      </g>`,
    ),
  ],
  [
    'hd_loaded.png',
    art(
      21,
      21,
      `<defs><linearGradient id="hl" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#79befd"/><stop offset="1" stop-color="#1479d4"/></linearGradient></defs>
      <rect x="1" y="3" width="19" height="15" rx="3.5" fill="url(#hl)"/>
      <path d="M6 10.8 L9.2 14 L15.2 7.6" fill="none" stroke="#fff" stroke-width="2"
        stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
]
// The handle in icon_hd_drag.png enlarges its filter area by 20% on each side because a shadow is
// cut off where that area ends. These files go into the main images folder.
for (const [name, svg] of hdArt) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}
/**
 * The share badges get a folder of their own, which has to exist before the loop after shareArt
 * writes to it.
 */
const shareOut = new URL('share/', out)
mkdirSync(shareOut, { recursive: true })
/**
 * fill can be a colour or a reference such as url(#ig); in the second case the matching gradient
 * has to be passed in defs, which is put ahead of the circle. The circle's radius of 22 fills the
 * 44 box edge to edge, giving a 132-pixel disc. The glyph parameter is finished markup and hides
 * the function of the same name inside this one.
 */
const shareBadge = (fill, glyph, defs = '') =>
  art(44, 44, `${defs}<circle cx="22" cy="22" r="22" fill="${fill}"/>${glyph}`)
/**
 * Makes an open white stroke from path data, without fill, so a letter can be drawn as a few
 * lines. The default width of 3.4 is in the 44-unit grid of the badge.
 */
const glyph = (d, width = 3.4) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The two letter badges go through glyph, while the camera and the bubble supply their own markup
 * because they also need circles.
 */
const shareArt = [
  // a lowercase f
  [
    'share_fb.png',
    shareBadge('#1877f2', glyph('M26.5 11.5 Q20.5 11.5 20.5 17.5 V33 M15.5 21 H26')),
  ],
  // a plain camera: a body with a viewfinder bump and a lens
  [
    'share_ig.png',
    shareBadge(
      'url(#ig)',
      `<path d="M11 17.5 Q11 15.5 13 15.5 H16.5 L18.5 12.5 H25.5 L27.5 15.5 H31 Q33 15.5 33 17.5
        V29.5 Q33 31.5 31 31.5 H13 Q11 31.5 11 29.5 Z" fill="none" stroke="#fff" stroke-width="2.4"
        stroke-linejoin="round"/>
      <circle cx="22" cy="23.5" r="4.4" fill="none" stroke="#fff" stroke-width="2.4"/>`,
      `<defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="#f9a13a"/><stop offset="0.5" stop-color="#e1306c"/>
        <stop offset="1" stop-color="#7b3fc4"/></linearGradient></defs>`,
    ),
  ],
  // a speech bubble with three dots
  [
    'share_whatsapp.png',
    shareBadge(
      '#25d366',
      `<path d="M14 12.5 H30 Q33 12.5 33 15.5 V25.5 Q33 28.5 30 28.5 H20.5 L15 32.5 V28.5 H14
        Q11 28.5 11 25.5 V15.5 Q11 12.5 14 12.5 Z" fill="none" stroke="#fff" stroke-width="2.4"
        stroke-linejoin="round"/>
      <circle cx="17" cy="20.5" r="1.7" fill="#fff"/><circle cx="22" cy="20.5" r="1.7" fill="#fff"/>
      <circle cx="27" cy="20.5" r="1.7" fill="#fff"/>`,
    ),
  ],
  // a lowercase t
  [
    'share_tw.png',
    shareBadge('#1da1f2', glyph('M20 11.5 V27.5 Q20 32.5 25.5 32.5 H27.5 M15 18 H27')),
  ],
]
// Resolves names against shareOut, so these land in the share folder and not beside the other
// marks.
for (const [name, svg] of shareArt) {
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9 })
    .toFile(new URL(name, shareOut).pathname)
}
// The guides: the ripple circle and the pointing hand (drawn at 3x the home guide's 30 x 30 and
// 50 x 58), and the result page's sheet toggle arrows (19 x 10).
const maskOut = new URL('mask/', out)
// Must come before the guide pictures are written, since toFile would fail on a missing folder.
mkdirSync(maskOut, { recursive: true })
/**
 * Here too, art takes the CSS size: 30 x 30 becomes 90 x 90 pixels and 50 x 58 becomes 150 x 174.
 */
const guideArt = [
  [
    'circle2.png',
    art(
      30,
      30,
      `<circle cx="15" cy="15" r="13" fill="#fff" fill-opacity="0.35"/>
      <circle cx="15" cy="15" r="13" fill="none" stroke="#fff" stroke-width="2"/>`,
    ),
  ],
  [
    'pointor2.png',
    art(
      50,
      58,
      `<path d="M17 6 Q17 2 21 2 Q25 2 25 6 V26 Q25 22 29 22 Q33 22 33 26 V29 Q33 25 37 25 Q41 25 41 29
        V32 Q41 28 45 28 Q49 28 49 32 V44 Q49 56 37 56 H27 Q20 56 15 50 L4 37 Q1 33 4 30 Q7 27 11 30
        L17 36 Z" fill="#fff" stroke="#3b3f52" stroke-width="2" stroke-linejoin="round"/>
      <path d="M25 27 V38 M33 30 V38 M41 33 V38" stroke="#3b3f52" stroke-width="1.6"
        stroke-linecap="round"/>`,
    ),
  ],
]
// Writes into the mask folder; the toggle arrows below go back to the main one.
for (const [name, svg] of guideArt) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, maskOut).pathname)
}
/**
 * Only the path differs between the two arrows, so size and stroke are kept here and both come out
 * as 57 x 30 pixels.
 */
const chevron = (d) =>
  art(
    19,
    10,
    `<path d="${d}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"
      stroke-linejoin="round"/>`,
  )
// The up arrow is the down arrow mirrored about the middle line y = 5: each 2 becomes 8 and each 8
// becomes 2, so swapping one for the other doesn't shift the mark.
for (const [name, svg] of [
  ['arrow_down.png', chevron('M2 2 L9.5 8 L17 2')],
  ['arrow_up.png', chevron('M2 8 L9.5 2 L17 8')],
]) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}
// The landing slides (full screen, drawn 720 x 1600 and cover-fitted): a night gradient with a
// framed photo from the shared fixtures, each styled for its slide's line.
const splashOut = new URL('splash/', out)
// Needed before the slide loop at the end of this section saves its JPEG files.
mkdirSync(splashOut, { recursive: true })
/**
 * The shared canvas size of the skies and frames. A frame is laid over its sky at 0,0, and sharp
 * refuses an overlay larger than the base, so both have to be drawn from the same two constants.
 */
const SW = 720
const SH = 1600
/**
 * Returns count white dots as SVG text. The same seed gives the same dots, and a different one per
 * slide keeps the skies from looking alike. The seed must not be 0, or each draw would be 0.
 */
const sparkles = (seed, count) => {
  let s = seed
  // Same generator as in starField, but with its state local to one call, so the slides don't
  // affect each other's dots.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647
  // Four draws per dot, in the order x, y, radius, opacity. The order is part of the result:
  // changing it rearranges the sky for each seed.
  return Array.from({ length: count }, () => {
    const x = (rnd() * SW).toFixed(1)
    // Keeps the dot centres in the upper 62% of the slide, from 0 to 992 of 1600.
    const y = (rnd() * SH * 0.62).toFixed(1)
    const r = (1 + rnd() * 3.2).toFixed(2)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`
  }).join('')
}
/**
 * Four tips at distance r, joined by curves whose control points lie only 0.18 r from the centre
 * on each axis, which pulls the sides inwards. star4(30, 11, 9, ...) has tips at 30,2 then 39,11
 * then 30,20 then 21,11, and its first control point is about 31.62,9.38. A larger factor makes a
 * fatter star.
 */
const star4 = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}"/>`
/**
 * Paints in layers: gradient, glow, 70 dots, then extra on top. The bottom of each sky fades to
 * the same near-black whatever from and to are. extra takes canvas coordinates and is still below
 * the photo cards, which are laid over the finished sky later.
 */
const splashSky = (from, to, seed, extra = '') => `
<svg xmlns="http://www.w3.org/2000/svg" width="${SW}" height="${SH}" viewBox="0 0 ${SW} ${SH}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="0.7" stop-color="${to}"/>
      <stop offset="1" stop-color="#05060c"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.36" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${SW}" height="${SH}" fill="url(#sky)"/>
  <rect width="${SW}" height="${SH}" fill="url(#glow)"/>
  ${sparkles(seed, 70)}
  ${extra}
</svg>`
// a photo cut to a rounded card of w x h, styled by `look`
const splashCard = async (photo, w, h, look) => {
  // cover scales the photo until it fills the whole w x h and cuts off what sticks out; attention
  // makes sharp choose the part to keep by how eye-catching it is. The card therefore has exactly
  // the size that the rounded mask and the frame are made for.
  let image = sharp(fixtures + photo).resize(w, h, { fit: 'cover', position: 'attention' })
  // look receives the sharp pipeline and has to return one, because its result replaces image.
  image = look(image)
  const rounded = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="36" fill="#fff"/></svg>`,
  )
  // dest-in keeps the photo only where the mask is opaque, so just the mask's shape counts and not
  // its white colour. The alpha channel is added so that the cut corners can be transparent, and
  // the buffer is PNG because JPEG would lose them.
  return image
    .toColourspace('srgb')
    .ensureAlpha()
    .composite([{ input: rounded, blend: 'dest-in' }])
    .png()
    .toBuffer()
}
/**
 * Returns a full-canvas SVG, so x and y are the card's position on the slide and the layer itself
 * goes at 0,0. The outline runs 6 outside the card and is 6 wide, covering 3 to 9 pixels out and
 * leaving a gap of 3. Its corner radius of 42 is the card's 36 plus that 6, which keeps the curves
 * parallel. A card at 130,260 of 460 x 620 gets a rectangle at 124,254 of 472 x 632.
 */
const frame = (x, y, w, h, stroke) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SW}" height="${SH}">
    <defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e88dff"/><stop offset="1" stop-color="#7ac0ff"/></linearGradient></defs>
    <rect x="${x - 6}" y="${y - 6}" width="${w + 12}" height="${h + 12}" rx="42" fill="none"
      stroke="${stroke}" stroke-width="6"/>
  </svg>`
/**
 * Each slide has a file name, a finished sky, its cards in slide pixels and one stroke for all its
 * frames. The stroke url(#f) points at the gradient that frame defines itself, so it works only
 * there. The stars in extra are placed clear of the cards, since a card would cover them.
 */
const splashSlides = [
  {
    name: '1.jpg',
    sky: splashSky(
      '#3a2a7a',
      '#141a3c',
      11,
      star4(600, 210, 34, '#ffd166') + star4(120, 940, 22, '#ff9be8'),
    ),
    cards: [
      {
        photo: 'astronaut.png',
        x: 130,
        y: 260,
        w: 460,
        h: 620,
        // In modulate, 1 leaves a value as it is, so 1.1 is a slight lift in colour.
        look: (i) => i.modulate({ saturation: 1.1 }),
      },
    ],
    frameStroke: 'url(#f)',
  },
  {
    name: '2.jpg',
    sky: splashSky(
      '#5a1f6e',
      '#1b1440',
      23,
      star4(110, 230, 30, '#7ac0ff') + star4(612, 880, 26, '#ffd166'),
    ),
    cards: [
      {
        photo: 'chelsea.png',
        x: 110,
        y: 270,
        w: 500,
        h: 600,
        // flat colours and hard edges, as a drawn picture has
        look: (i) =>
          i.median(7).modulate({ saturation: 1.8, brightness: 1.08 }).sharpen({ sigma: 2 }),
      },
    ],
    frameStroke: 'url(#f)',
  },
  {
    name: '3.jpg',
    sky: splashSky(
      '#123e6e',
      '#101a38',
      37,
      [
        ['#1877f2', 96, 960],
        ['#e1306c', 250, 1010],
        ['#25d366', 470, 1010],
        ['#1da1f2', 624, 960],
      ]
        .map(([c, x, y]) => `<circle cx="${x}" cy="${y}" r="34" fill="${c}" opacity="0.9"/>`)
        .join(''),
    ),
    cards: [
      {
        photo: 'coffee.png',
        x: 90,
        y: 250,
        w: 540,
        h: 620,
        look: (i) => i.modulate({ brightness: 1.05, saturation: 1.2 }),
      },
    ],
    frameStroke: '#ffffff',
  },
  {
    name: '4.jpg',
    sky: splashSky('#2b2f86', '#191238', 53, star4(360, 200, 30, '#ffd166')),
    cards: [
      { photo: 'astronaut.png', x: 70, y: 300, w: 280, h: 520, look: (i) => i.greyscale() },
      {
        photo: 'astronaut.png',
        x: 370,
        y: 300,
        w: 280,
        h: 520,
        // The right half of a pair built from one photo; the left half is plain grey. The cards
        // span 70 to 350 and 370 to 650, which leaves equal margins of 70. Their frames reach 9
        // pixels out, to 359 and 361, so widening a card would make them touch.
        look: (i) => i.median(5).tint({ r: 190, g: 120, b: 255 }).modulate({ saturation: 1.6 }),
      },
    ],
    frameStroke: 'url(#f)',
  },
]
// Slides are made one at a time, and the awaits inside the card loop keep the layers in the order
// listed.
for (const slide of splashSlides) {
  const layers = []
  for (const card of slide.cards) {
    // The buffer is exactly w x h, so left and top set the card's corner directly.
    layers.push({
      input: await splashCard(card.photo, card.w, card.h, card.look),
      left: card.x,
      top: card.y,
    })
    // Pushed after its card because composite paints in array order. The SVG covers the whole
    // slide with the offset already inside it, hence 0,0.
    layers.push({
      input: Buffer.from(frame(card.x, card.y, card.w, card.h, slide.frameStroke)),
      left: 0,
      top: 0,
    })
  }
  // JPEG can't store transparency, so the slide is given a black backing. Unlike the PNG files,
  // these are compressed with loss, at quality 80, which suits large photo pictures.
  await sharp(Buffer.from(slide.sky))
    .composite(layers)
    .flatten({ background: '#000' })
    .jpeg({ quality: 80 })
    .toFile(new URL(slide.name, splashOut).pathname)
}
// The landing pages' picture button (104 x 22): a sparkle and three forward marks.
const genMark = art(
  104,
  22,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#e88dff"/><stop offset="1" stop-color="#7ac0ff"/></linearGradient></defs>
  ${star4(30, 11, 9, 'url(#g)')}
  <g fill="none" stroke="url(#g)" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M50 5 L56 11 L50 17"/><path d="M60 5 L66 11 L60 17" opacity="0.75"/>
    <path d="M70 5 L76 11 L70 17" opacity="0.5"/>
  </g>`,
)
// The settings page's marks; all but the social-network row's icon are tinted by the page,
// so they are white shapes on transparency.
const settingsArt = [
  ['ic_gen.png', genMark],
  [
    '18_up_rating.png',
    art(
      20,
      20,
      `<circle cx="10" cy="10" r="8.6" fill="none" stroke="#fff" stroke-width="1.6"/>
      <g fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">
        <path d="M5.4 7.6 L6.8 6.6 V13.4"/>
        <circle cx="10.3" cy="8.2" r="1.6"/><circle cx="10.3" cy="11.7" r="1.8"/>
        <path d="M15.2 8.6 V12.4 M13.3 10.5 H17.1"/>
      </g>`,
    ),
  ],
  [
    'settings_social_icon.png',
    art(
      20,
      20,
      `<g fill="rgba(255,255,255,0.7)"><circle cx="7" cy="6.5" r="2.8"/>
        <path d="M1.5 16.5 Q1.5 11 7 11 Q12.5 11 12.5 16.5 Z"/>
        <circle cx="14.2" cy="7.5" r="2.2" opacity="0.8"/>
        <path d="M13.4 11.2 Q18.6 10.8 18.6 15.6 H14 Q14 13 13.4 11.2 Z" opacity="0.8"/></g>`,
    ),
  ],
  [
    'discord_settings.png',
    art(
      23,
      23,
      // the eyes are holes, so a tint keeps them
      `<defs><mask id="eyes"><rect width="23" height="23" fill="#fff"/>
        <ellipse cx="8.6" cy="11.6" rx="1.6" ry="1.8" fill="#000"/>
        <ellipse cx="14.4" cy="11.6" rx="1.6" ry="1.8" fill="#000"/></mask></defs>
      <path fill="#fff" mask="url(#eyes)" d="M5 5.5 Q8 4 10 4 L10.6 5.2 Q11.5 5 12.4 5.2 L13 4
        Q15 4 18 5.5 Q20.6 10 20.4 16.2 Q18.2 18 15.8 18.5 L14.8 16.8 Q16 16.4 17 15.7 L16.6 15.3
        Q11.5 17.6 6.4 15.3 L6 15.7 Q7 16.4 8.2 16.8 L7.2 18.5 Q4.8 18 2.6 16.2 Q2.4 10 5 5.5 Z"/>`,
    ),
  ],
  [
    'twitter_x.png',
    art(
      21,
      21,
      `<path d="M3 3 L18 18 M18 3 L3 18" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
    ),
  ],
  [
    'instagram_settings.png',
    art(
      23,
      23,
      `<rect x="3" y="3" width="17" height="17" rx="5" fill="none" stroke="#fff" stroke-width="2"/>
      <circle cx="11.5" cy="11.5" r="3.8" fill="none" stroke="#fff" stroke-width="2"/>
      <circle cx="16.3" cy="6.7" r="1.2" fill="#fff"/>`,
    ),
  ],
]
// genMark is ready-made SVG text like the rest, 312 x 66 pixels, so it passes through the same
// step. Transparency must survive here: the tint works on the shapes' coverage, and the masked
// eyes are see-through, not black.
for (const [name, svg] of settingsArt) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(name, out).pathname)
}
// Reached only when all the awaited writes above have succeeded, because a rejected one ends the
// module first.
console.log('art written to public/assets/images/')
