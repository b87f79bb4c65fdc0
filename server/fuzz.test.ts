/*
 * Sends generated requests to one running test site and checks that each answer is still a proper
 * envelope. Each run draws a module name, a set of fields, a way of sending them and perhaps a
 * token, then goes through Fastify's `inject`. The site is shared by all 400 runs and not reset
 * between them, so what one run changes is there for the next.
 */
import type { TestSite } from './testing'
import fc from 'fast-check'
import qs from 'qs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registry } from './modules/index'
import { API_QUERY, multipart, testSite } from './testing'

const FIELD_NAMES = ['url', 'uid', 'tid', 'fid', 'pid', 'aid', 'catid', 'authorid', 'page', 'pageSize', 'operation', 'type', 'typeid', 'filter', 'password', 'username', 'phone', 'code', 'method', 'access_token', 'authkey', 'image', 'userinfo', 'textarea', 'searchtext', 'specialtype', 'radio', 'applyinfo', '__proto__', 'constructor']

const scalar = fc.oneof(
  fc.constantFrom('', '0', '1', '-1', '2', '99999999999', '1e3', 'NaN', 'null', 'true', '[]', '{}', '[{"url":"x"}]', 'add', 'delete', '<script>alert(1)</script>', '../../etc/passwd', '\'; DROP TABLE member; --', 'a'.repeat(300)),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer().map(String),
)
/**
 * Values nest through `tie`. `scalar` stands first because `oneof` leans to its first arm as depth
 * grows, which is what ends the recursion.
 */
const value: fc.Arbitrary<unknown> = fc.letrec(tie => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(fc.constantFrom(...FIELD_NAMES, 'x', 'sex'), tie('value'), { maxKeys: 3 })),
})).value
const body = fc.dictionary(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 10 })), value, { maxKeys: 8 })
/**
 * Real names are mixed with near misses and names every object inherits, which a plain object
 * lookup would find. `%00` is encoded again below and arrives as those three characters.
 */
const moduleName = fc.oneof(fc.constantFrom(...registry.keys()), fc.constantFrom('', 'Upload', 'toString', '__proto__', 'getTest', 'GetTest ', '%00'), fc.string({ maxLength: 12 }))

let site: TestSite
beforeAll(async () => {
  site = await testSite()
})
afterAll(async () => {
  await site.close()
})

describe('any request to the API', () => {
  it('is answered with an envelope, never a server error or a stack trace', async () => {
    await fc.assert(fc.asyncProperty(moduleName, body, fc.constantFrom('form', 'form-with-url', 'multipart', 'json', 'get', 'empty'), fc.option(fc.string({ maxLength: 70 })), async (module, fields, kind, token) => {
      const url = API_QUERY + encodeURIComponent(module)
      const headers: Record<string, string> = token ? { 'x-quillan-token': token.replace(/[^\x20-\x7E]/g, '') } : {}
      let response
      if (kind === 'get') {
        response = await site.app.inject({ method: 'GET', url: `${url}&${qs.stringify(fields)}`, headers })
      }
      else if (kind === 'multipart') {
        // A multipart part carries only text, so `['1', '2']` is sent as `["1","2"]`. Quotes and
        // line breaks would break the part's header and are cut from names.
        const flat = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k.replace(/["\r\n]/g, ''), typeof v === 'string' ? v : JSON.stringify(v) ?? '']))
        const form = multipart(flat, [{ field: 'imgList', filename: 'a.png', content: Buffer.from('not a picture') }])
        response = await site.app.inject({ method: 'POST', url, headers: { ...headers, ...form.headers }, payload: form.payload })
      }
      else if (kind === 'json') {
        response = await site.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
      }
      else {
        // `url` is spread last, so the module name replaces a generated `url`; plain `form` may
        // carry one that disagrees with the query.
        const payload = kind === 'empty' ? '' : qs.stringify(kind === 'form-with-url' ? { ...fields, url: module } : fields, { arrayFormat: 'indices' })
        response = await site.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload })
      }
      expect(response.statusCode).toBeLessThan(500)
      expect(response.headers['content-type']).toMatch(/application\/json/)
      const envelope = JSON.parse(response.body)
      expect(typeof envelope.msg).toBe('string')
      expect(['number', 'string']).toContain(typeof envelope.code)
      expect(envelope).toHaveProperty('data')
      expect(response.body).not.toMatch(/\bat .+\.(?:ts|js):\d+|Error:|node_modules/)
    }), { numRuns: 400 })
  })
})
