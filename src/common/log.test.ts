/*
 * Feeds `redact` the shapes in which secrets travel, then checks that `log` passes its values
 * through it and survives a failing console. Records are judged by field name, while text goes
 * through JSON parsing or the pair patterns. What is not secret has to come back unchanged, so the
 * table compares whole outputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact } from './log'

describe('redact', () => {
  // Each row holds a name, an input and the exact output. Keys are compared in lower case, so
  // `X-Quillan-Token` matches by its ending while `vuex_uid` does not. Text that is JSON as a
  // whole is parsed, masked and serialised again; JSON inside other text is masked by pattern,
  // which keeps its spacing.
  it.each([
    [
      'a password field',
      { username: 'ann', password: 'p1' },
      { username: 'ann', password: '***' },
    ],
    [
      'every password-like field',
      {
        password2: 'a',
        newpassword: 'b',
        oldpassword: 'c',
        forumpasswd: 'd',
        forumPasswd: 'e',
        userPassword: 'f',
      },
      {
        password2: '***',
        newpassword: '***',
        oldpassword: '***',
        forumpasswd: '***',
        forumPasswd: '***',
        userPassword: '***',
      },
    ],
    [
      'tokens and authkey',
      {
        access_token: 't',
        auth_access_token: 'u',
        token: 'v',
        authkey: 'k',
        uid: 7,
      },
      {
        access_token: '***',
        auth_access_token: '***',
        token: '***',
        authkey: '***',
        uid: 7,
      },
    ],
    [
      'the token header',
      {
        header: { 'X-Quillan-Token': 'abc', 'Content-Type': 'x' },
      },
      {
        header: { 'X-Quillan-Token': '***', 'Content-Type': 'x' },
      },
    ],
    [
      'a board password deep inside',
      {
        data: {
          forum: {
            forumfield: { password: 'open', name: 'B' },
          },
        },
      },
      {
        data: {
          forum: {
            forumfield: { password: '***', name: 'B' },
          },
        },
      },
    ],
    [
      'records inside lists',
      [
        { vuex_access_token: 'x', vuex_uid: 3 },
        'plain',
      ],
      [
        { vuex_access_token: '***', vuex_uid: 3 },
        'plain',
      ],
    ],
    [
      'numeric secrets',
      { password: 123456 },
      { password: '***' },
    ],
    [
      'empty secrets stay empty',
      { access_token: '', password: null },
      { access_token: '', password: null },
    ],
    ['form text', 'url=Login&username=ann&password=s3cret&authkey=k1', 'url=Login&username=ann&password=***&authkey=***'],
    ['bracketed form keys', 'userinfo%5Bpassword%5D=x&userinfo[sex]=2', 'userinfo%5Bpassword%5D=***&userinfo[sex]=2'],
    ['a query inside a URL', 'GET https://x.test/a?uid=1&access_token=tok#top', 'GET https://x.test/a?uid=1&access_token=***#top'],
    ['JSON text', '{"vuex_uid":1,"vuex_access_token":"tok","vuex_userinfo":{"authkey":"k"}}', '{"vuex_uid":1,"vuex_access_token":"***","vuex_userinfo":{"authkey":"***"}}'],
    ['JSON inside a longer text', 'answer {"password": "p", "msg": "ok"} read', 'answer {"password": "***", "msg": "ok"} read'],
    ['text without secrets', '发布于 2024-01-01', '发布于 2024-01-01'],
  ])('hides %s', (_name, input, expected) => {
    // In form text the key is decoded and split at brackets only to be judged:
    // `userinfo%5Bpassword%5D` yields `userinfo` and `password`, yet is printed as it came. A
    // value ends at `&`, `#`, `;` or white space, so `#top` outlives the masked token.
    expect(redact(input)).toEqual(expected)
  })

  it('leaves the original value untouched and survives cycles', () => {
    const value: Record<string, unknown> = { password: 'p' }
    // The record is noted in `seen` before its fields are walked, so the inner reference becomes a
    // marker instead of endless recursion.
    value.self = value
    const out = redact(value) as Record<string, unknown>
    expect(value.password).toBe('p')
    expect(out).toEqual({ password: '***', self: '[circular]' })
  })

  it('redacts the message of an error', () => {
    const out = redact(new Error('failed: password=hunter2')) as Error
    expect(out).toBeInstanceOf(Error)
    expect(out.message).toBe('failed: password=***')
    // A stack usually repeats the message, so masking the message alone would still print the
    // secret.
    expect(out.stack ?? '').not.toContain('hunter2')
  })
})

describe('log', () => {
  afterEach(() => vi.restoreAllMocks())

  it('prefixes the source and never prints a secret', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    log.info('pages/login/login', 'sent', { password: 'x' })
    log.error('pages/forum/viewthread', 'ViewThread:', 'access_token=abc')
    expect(info).toHaveBeenCalledWith('[pages/login/login]', 'sent', { password: '***' })
    expect(warn).toHaveBeenCalledWith('[pages/forum/viewthread]', 'ViewThread:', 'access_token=***')
  })

  it('does not throw when the console does', () => {
    // `write` catches whatever the console throws, because a log line must not stop its caller.
    vi.spyOn(console, 'info').mockImplementation(() => {
      throw new Error('console gone')
    })
    expect(() => log.info('App', 'App Launch')).not.toThrow()
  })
})
