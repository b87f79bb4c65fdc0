/*
 * Tests the SMS codes twice over: directly on an `SmsCodes` built for each test, and through the
 * HTTP route that the test hooks add to a site. One site serves the whole run and is reset before
 * each test, which also has to empty the stored codes, since many tests send to the same phone at
 * the same clock time. The database holds only hashes, so a test learns its code from the
 * delivered line.
 */
import type { TestSite } from './testing'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SmsCodes } from './sms'
import { testSite } from './testing'

let site: TestSite
/**
 * Read by both the site and `sms`. Tests move it forward by hand and nothing puts it back, so each
 * test counts from wherever the last one left it.
 */
let now = 1_800_000_000_000
let lines: string[] = []
let sms: SmsCodes

beforeAll(async () => {
  site = await testSite({ clock: () => now })
})
beforeEach(() => {
  site.reset()
  lines = []
  // Rebuilt after the reset, so the outbox starts empty too. Three sends per address instead of 20
  // let a test reach that limit with a fourth; the other limits keep their defaults.
  sms = new SmsCodes(site.db(), { clock: () => now, deliver: line => lines.push(line), keepOutbox: true, limits: { perAddress: 3 } })
})
afterAll(async () => {
  await site.close()
})

function sentCode(): string {
  // Reads the last line delivered. A refused send adds no line, so calling this after one returns
  // the earlier code.
  const match = /: (\d{6})$/.exec(lines.at(-1) ?? '')
  if (!match)
    throw new Error('no code was sent')
  return match[1]!
}

describe('sMS codes', () => {
  it('are six digits, printed with the phone masked, never sent', () => {
    expect(sms.send('13800138000', 'register', '1.1.1.1')).toEqual({ ok: true })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^短信验证码 138\*{4}8000: \d{6}$/)
    expect(sms.latest('13800138000')?.code).toBe(sentCode())
  })

  it('are checked without being used up, then used once only', () => {
    sms.send('13800138000', 'register', '1.1.1.1')
    const code = sentCode()
    expect(sms.check('13800138000', 'register', code)).toEqual({ ok: true })
    expect(sms.consume('13800138000', 'register', code)).toEqual({ ok: true })
    expect(sms.consume('13800138000', 'register', code).ok).toBe(false)
    expect(sms.check('13800138000', 'register', code).ok).toBe(false)
  })

  it('serve only their own phone and purpose', () => {
    sms.send('13800138000', 'register', '1.1.1.1')
    const code = sentCode()
    // Neither mismatch finds a row, so no wrong try is counted against the real code.
    expect(sms.check('13800138001', 'register', code).ok).toBe(false)
    expect(sms.check('13800138000', 'bind', code).ok).toBe(false)
    expect(sms.check('13800138000', 'register', code).ok).toBe(true)
  })

  it('expire after five minutes', () => {
    sms.send('13800138000', 'register', '1.1.1.1')
    const code = sentCode()
    // At 299,999 ms the code is still good; one millisecond later `now` equals the expiry time,
    // which already counts as expired.
    now += 5 * 60_000 - 1
    expect(sms.check('13800138000', 'register', code).ok).toBe(true)
    now += 1
    expect(sms.consume('13800138000', 'register', code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' })
  })

  it('die after five wrong tries, even for the right code', () => {
    sms.send('13800138000', 'register', '1.1.1.1')
    const code = sentCode()
    // Any six digits may be drawn, 000000 included, so the wrong code is picked to differ from the
    // real one.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = Array.from({ length: 5 }, () => sms.check('13800138000', 'register', wrong))
    expect(answers.map(a => a.ok)).toEqual([false, false, false, false, false])
    expect(answers[0]).toEqual({ ok: false, msg: '验证码错误，还可以再试4次' })
    // Five tries are on record by now, and that limit is tested before the code is compared.
    expect(sms.consume('13800138000', 'register', code)).toEqual({ ok: false, msg: '验证码错误次数过多，请重新获取' })
  })

  it('are replaced by a newer code for the same phone and purpose', () => {
    sms.send('13800138000', 'register', '1.1.1.1')
    const first = sentCode()
    // Past the 60-second wait; otherwise the second send would be refused and `sentCode` would
    // return the first code again.
    now += 61_000
    sms.send('13800138000', 'register', '1.1.1.1')
    const second = sentCode()
    // Two random draws can be equal, and then the first code is rightly accepted.
    if (first !== second)
      expect(sms.check('13800138000', 'register', first).ok).toBe(false)
    expect(sms.check('13800138000', 'register', second).ok).toBe(true)
  })

  it('are sent at most once a minute to a phone, the refusal sending nothing', () => {
    expect(sms.send('13800138000', 'register', '1.1.1.1').ok).toBe(true)
    now += 30_000
    expect(sms.send('13800138000', 'bind', '2.2.2.2')).toEqual({ ok: false, msg: '验证码发送过于频繁，请30秒后再试' })
    expect(lines).toHaveLength(1)
    // Exactly 60,000 ms after the first send, which is enough. The refused send stored no row, so
    // it did not restart the wait.
    now += 30_000
    expect(sms.send('13800138000', 'register', '1.1.1.1').ok).toBe(true)
  })

  it('are sent only so often from one address', () => {
    // Different phones keep the per-phone wait out of the way, leaving the address count as the
    // only limit in play.
    for (const phone of ['13800000001', '13800000002', '13800000003'])
      expect(sms.send(phone, 'register', '9.9.9.9').ok).toBe(true)
    expect(sms.send('13800000004', 'register', '9.9.9.9')).toEqual({ ok: false, msg: '验证码发送次数过多，请稍后再试' })
    expect(sms.send('13800000004', 'register', '8.8.8.8').ok).toBe(true)
    expect(lines).toHaveLength(4)
  })

  it('refuse a number that is no mobile number', () => {
    expect(sms.send('1380013800', 'register', '1.1.1.1')).toEqual({ ok: false, msg: '手机号格式不正确' })
    expect(sms.send('23800138000', 'register', '1.1.1.1').ok).toBe(false)
    expect(lines).toEqual([])
  })

  it('are stored only as hashes', () => {
    sms.send('13800138000', 'register', '1.1.1.1')
    expect(JSON.stringify(site.db().prepare(`SELECT * FROM sms_code`).all())).not.toContain(sentCode())
  })
})

describe('the test hook for SMS codes', () => {
  it('gives the last code sent to a phone', async () => {
    // Goes through the site's own `sms`; the one built in `beforeEach` keeps a separate outbox.
    site.sms.send('13700137000', 'register', '1.1.1.1')
    const answer = await site.app.inject({ method: 'GET', url: '/__test/sms?phone=13700137000' })
    expect(answer.statusCode).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ phone: '13700137000', purpose: 'register', code: expect.stringMatching(/^\d{6}$/) })
    expect((await site.app.inject({ method: 'GET', url: '/__test/sms?phone=13700137001' })).statusCode).toBe(404)
  })

  it('does not exist without the test hooks', async () => {
    // The hooks are chosen when a site is made, so this needs a second site, closed even when an
    // expectation fails.
    const plain = await testSite({ testHooks: false })
    try {
      plain.sms.send('13700137000', 'register', '1.1.1.1')
      expect(plain.sms.latest('13700137000')).toBeUndefined()
      expect((await plain.app.inject({ method: 'GET', url: '/__test/sms?phone=13700137000' })).statusCode).toBe(404)
    }
    finally {
      await plain.close()
    }
  })
})
