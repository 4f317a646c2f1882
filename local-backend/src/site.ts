/*
 * Serves a few fixed HTML pages under /site/, one for each entry in the page table. Each page is
 * rendered to a string once, when the routes are registered, and every request gets that same
 * string, so a changed text needs a restart to show. The table's key becomes the last part of the
 * address, for example /site/privacy.
 */
import type { FastifyInstance } from 'fastify'

/**
 * Plain text only: both fields are escaped on rendering, so markup written here would show up as
 * characters.
 */
interface Page {
  title: string
  paragraphs: string[]
}

/** The pages the app opens in a browser: short, static, no scripts. */
const PAGES: Record<string, Page> = {
  privacy: {
    title: 'Privacy Policy',
    paragraphs: [
      'Ai Quillon sends the photo you choose to our servers to draw it in the style you picked. Photos are deleted once your drawing is done.',
      'We collect anonymous usage statistics to improve the app. We do not sell personal data.',
      'This page is served by the local development backend.',
    ],
  },
  service: {
    title: 'Terms of Service',
    paragraphs: [
      'By using Ai Quillon you agree to upload only photos you have the right to use.',
      'Drawings are made by an AI and may not always look as expected.',
      'This page is served by the local development backend.',
    ],
  },
  feedback: {
    title: 'Feedback',
    paragraphs: [
      'Tell us what you like and what we could do better.',
      'Write to feedback@aiquillon.invalid and include your app version.',
      'This page is served by the local development backend.',
    ],
  },
}

/**
 * Replaces all five characters in a single pass, so the ampersands it adds are not escaped again.
 * A & B becomes A &#38; B.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function render(page: Page): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)} – Ai Quillon</title>`,
    '<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1.5rem;color:#222}</style>',
    '</head>',
    '<body>',
    `<h1>${escapeHtml(page.title)}</h1>`,
    ...page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    '</body>',
    '</html>',
    '',
  ].join('\n')
}

export function registerSiteRoutes(app: FastifyInstance): void {
  for (const [name, page] of Object.entries(PAGES)) {
    // Done outside the handler, so a request does no rendering.
    const html = render(page)
    app.get(`/site/${name}`, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        // The pages need no scripts; the policy makes sure none would run.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    )
  }
}
