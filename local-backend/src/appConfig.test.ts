// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useBackend } from './test-support.js'

const { client } = useBackend()

/**
 * Asks for app_config as the app does and returns the result part. The status check makes a failed
 * call show here and not as a puzzling mismatch in a test.
 */
async function reply() {
  const answer = await client().call('app_config', {})
  expect(answer.status).toBe(200)
  return answer.body.result
}

type Reply = Awaited<ReturnType<typeof reply>>

/**
 * Takes any body and returns the whole answer without checking it, so that tests can also send
 * malformed overrides and look at the refusal.
 */
const override = (body: unknown) => client().request('PUT', '/__control/app-config', body)

const tipsBody = {
  show: true,
  title: 'Maintenance tonight',
  content: 'Drawing pauses from 2 to 3 am.',
  allowClose: false,
  buttonText: 'Details',
  buttonUrl: 'http://127.0.0.1:5001/site/service',
}

describe('app_config override', () => {
  it('adds a notice until the override is cleared, and a reset clears it too', async () => {
    // The untouched reply is kept as the measure for later: after a clear or a reset the answer
    // must equal it in full.
    const real = await reply()
    expect(real).not.toHaveProperty('tipsBody')

    expect((await override({ tipsBody })).status).toBe(200)
    const noticed = await reply()
    expect(noticed.tipsBody).toEqual(tipsBody)
    // The notice sits beside data in the result, not inside it.
    expect(noticed.data).not.toHaveProperty('tipsBody')
    // Only the named part changes.
    expect(noticed.data.templateList).toEqual(real.data.templateList)

    expect((await client().request('DELETE', '/__control/app-config')).status).toBe(200)
    expect(await reply()).toEqual(real)

    // Two parts are overridden this time, so the reset has to undo both.
    await override({ tipsBody, templates: [] })
    await client().request('POST', '/__control/reset')
    expect(await reply()).toEqual(real)
  })

  it('gives an empty catalogue, keeping the category list', async () => {
    const real = await reply()
    await override({ templates: [] })
    const empty = await reply()
    expect(empty.data.templateList).toEqual({
      listClassification: real.data.templateList.listClassification,
      data: [],
    })
  })

  it('builds the list from catalogue ids and whole maps, then appends the malformed extras', async () => {
    const real = (await reply()).data.templateList.data
    const filmNoir = real.find((t: { id: string }) => t.id === 'film-noir')
    // Later keys win, so this is a complete template map that differs from film-noir in id, title
    // and category.
    const own = { ...filmNoir, id: 'own-template', title: 'Own', classification: ['Art'] }
    const broken = [{ id: 7, title: null }, 'not a map']

    // The broken entries go in through extraTemplates, because templates itself refuses a
    // malformed map, as a case further down shows. The expected list also fixes the order: named
    // templates first, extras last.
    await override({ templates: ['film-noir', own], extraTemplates: broken })
    expect((await reply()).data.templateList.data).toEqual([filmNoir, own, ...broken])
  })

  // Each row holds an override, the place in the reply where it should show, and the value
  // expected there. isRUser may be a text here, while a number is refused below.
  it.each([
    [{ isRUser: false }, (r: Reply) => r.data.isRUser, false],
    [{ isRUser: 'text' }, (r: Reply) => r.data.isRUser, 'text'],
    [{ code: 500 }, (r: Reply) => r.code, 500],
    [{ copywriting: { user_group: 'B' } }, (r: Reply) => r.data.copywriting, { user_group: 'B' }],
    [
      { listClassification: ['Only'] },
      (r: Reply) => r.data.templateList.listClassification,
      ['Only'],
    ],
    [{ omitTemplateList: true }, (r: Reply) => 'templateList' in r.data, false],
  ])('applies %j', async (body, pick, expected) => {
    await override(body)
    expect(pick(await reply())).toEqual(expected)
  })

  // Each row ends with a pattern that the error must match, so a refusal has to point at what is
  // wrong, such as tipsBody.show and not just the notice.
  it.each([
    ['an unknown field', { tipBody: tipsBody }, /tipBody/],
    ['a misspelt notice field', { tipsBody: { show: true, buttonURL: 'x' } }, /buttonURL/],
    ['a notice field of the wrong type', { tipsBody: { show: 'yes' } }, /tipsBody\.show/],
    ['a malformed template map', { templates: [{ id: 'x' }] }, /extraTemplates/],
    ['an unknown template id', { templates: ['no-such-template'] }, /no-such-template/],
    ['isRUser as a number', { isRUser: 1 }, /isRUser/],
    ['a fractional code', { code: 1.5 }, /code/],
    ['a list instead of an object', [], /object/],
  ])('refuses %s and keeps the override it had', async (_case, body, message) => {
    // The code 201 marks the earlier override. After the refusal both the stored override and the
    // app_config reply must still carry it, and nothing of the refused body may have been merged
    // in.
    await override({ code: 201 })
    const refused = await override(body)
    expect(refused.status).toBe(400)
    expect(refused.body.error).toMatch(message)
    expect((await client().request('GET', '/__control/app-config')).body).toEqual({
      override: { code: 201 },
    })
    expect((await reply()).code).toBe(201)
  })
})

describe('site pages', () => {
  it.each([
    ['privacy', /Privacy Policy/],
    ['service', /Terms of Service/],
    ['feedback', /Feedback/],
  ])('serves /site/%s as a short HTML page without scripts', async (page, heading) => {
    const response = await fetch(`${client().backend.functionsOrigin}/site/${page}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    const html = await response.text()
    expect(html).toMatch(/^<!doctype html>/i)
    // The row's pattern is set between the heading tags, so 'Feedback' has to be the entire
    // heading and not just a word on the page.
    expect(html).toMatch(new RegExp(`<h1>${heading.source}</h1>`))
    // Covers script tags, inline handlers such as onclick= and script addresses in links.
    expect(html).not.toMatch(/<script|\son\w+=|javascript:/i)
    expect(html.length).toBeLessThan(4000)
  })

  it('answers 404 for a page that does not exist', async () => {
    expect((await fetch(`${client().backend.functionsOrigin}/site/nope`)).status).toBe(404)
  })

  it('is where the feedback address in app_config points', async () => {
    const { feedbackUrl } = (await reply()).data.copywriting
    // Follows the address exactly as the reply gives it, so the configured link and the served
    // page are checked against each other.
    const response = await fetch(feedbackUrl)
    expect(response.status).toBe(200)
    expect(await response.text()).toMatch(/<h1>Feedback<\/h1>/)
  })
})
