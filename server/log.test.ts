/*
 * Checks redaction twice: on the two functions alone, then on what a whole site writes. The second
 * test sends known secrets through fields, query string, token header and SMS, joins the captured
 * log lines and searches them for each secret.
 */
import type { ModuleTable } from './module'
import { describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { DEMO_UID } from './db/seed'
import { ok } from './envelope'
import { redact, redactUrl } from './log'
import { memberRow } from './records/user'
import { API_QUERY, call, testSite } from './testing'

/**
 * `Chatty` logs its raw fields on purpose; `Act` makes the server resolve the token it was sent.
 */
const probes: ModuleTable = {
  Chatty: (ctx) => {
    ctx.log.info({ fields: ctx.raw }, 'chatty fields')
    return ok()
  },
  Act: ctx => ok({ uid: ctx.actingMember().uid }),
}

describe('redaction', () => {
  it('hides secrets at any depth and in query strings', () => {
    expect(redact({ password: 'a', nested: { access_token: 'b', list: [{ authkey: 'c', forumpasswd: 'd' }] }, code: '123456', tid: 5 }))
      .toEqual({ password: '***', nested: { access_token: '***', list: [{ authkey: '***', forumpasswd: '***' }] }, code: '***', tid: 5 })
    // `token=access_token` stays because `redactUrl` spares a value that is literally
    // `access_token`; `oldpassword` goes because the pattern matches `pass` anywhere in a key.
    expect(redactUrl('/plugin.php?id=vorlen_api&token=access_token&module=Login&password=x&oldpassword=y&page=2'))
      .toBe('/plugin.php?id=vorlen_api&token=access_token&module=Login&password=***&oldpassword=***&page=2')
  })
})

describe('the server log', () => {
  it('holds no password, token, authkey or SMS code of what passed through it', async () => {
    const site = await testSite({ extraModules: probes })
    try {
      const token = issueToken(site.db(), DEMO_UID, Math.floor(Date.now() / 1000))
      const authkey = memberRow(site.db(), DEMO_UID)!.authkey
      await call(site, 'Chatty', {
        uid: DEMO_UID,
        password: 'Pw-Secret-1',
        password2: 'Pw-Secret-2',
        oldpassword: 'Pw-Secret-3',
        access_token: token,
        authkey,
        code: '654321',
        userinfo: { inner: { password: 'Deep-Secret-4' } },
      }, { token })
      await site.app.inject({ method: 'POST', url: `${API_QUERY}Chatty&password=Query-Secret-5&access_token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'url=Chatty' })
      await call(site, 'Act', { uid: DEMO_UID }, { token: 'a'.repeat(64) })
      site.sms.send('13800138000', 'register', '127.0.0.1')
      // Takes the six digits ending the newest SMS line, so it must directly follow the send.
      const code = /(\d{6})$/.exec(site.smsLines.at(-1)!)![1]!
      await site.app.inject({ method: 'GET', url: '/__test/sms?phone=13800138000' })

      const log = site.logLines.join('\n')
      // Without these two checks an empty log would pass the search below.
      expect(log).toContain('chatty fields')
      expect(log).toContain('***')
      for (const secret of ['Pw-Secret-1', 'Pw-Secret-2', 'Pw-Secret-3', 'Deep-Secret-4', 'Query-Secret-5', '654321', token, authkey, code, 'a'.repeat(64)])
        expect(log, secret).not.toContain(secret)
    }
    finally {
      await site.close()
    }
  })
})
