/*
 * Covers both provider implementations: the browser one against a fake navigator, the demo one
 * against an in-memory HTTP client that records requests. Failures are checked by their errMsg,
 * the field callers read. The demo cases also follow the state between calls, as a profile can be
 * read after a sign-in with the same provider.
 */
import type { HttpRequestOptions } from '../http/types'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHttp, jsonResponse } from '../http/memory'
import { createBrowserProviders, createDemoProviders } from './web'

const share = {
  provider: 'weixin',
  scene: 'WXSceneTimeline',
  type: 0,
  title: '标题',
  summary: '摘要',
  href: 'https://site.example/thread-7-1-1.html',
  imageUrl: 'https://site.example/a.jpg',
}

describe('browser providers', () => {
  it('offers no outside service when the browser cannot share', async () => {
    const providers = createBrowserProviders({ navigator: {} })
    await expect(providers.getProvider({ service: 'share' })).resolves.toEqual({ service: 'share', provider: [] })
    await expect(providers.getProvider({ service: 'oauth' })).resolves.toEqual({ service: 'oauth', provider: [] })
    await expect(providers.share(share)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^share:fail/),
    })
    await expect(providers.login({ provider: 'weixin' })).rejects.toHaveProperty('errMsg')
  })

  it('shares through the system share sheet where the browser has one', async () => {
    const sheet = vi.fn(async () => {})
    const providers = createBrowserProviders({
      navigator: { share: sheet },
    })
    await expect(providers.getProvider({ service: 'share' })).resolves.toEqual({
      service: 'share',
      provider: ['weixin', 'qq', 'sinaweibo'],
    })
    await providers.share(share)
    // Just title, summary and href reach the sheet, renamed to the Web Share fields; provider,
    // scene, type and imageUrl are dropped.
    expect(sheet).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'https://site.example/thread-7-1-1.html' })

    // Browsers reject with an AbortError when the user closes the sheet, which must come out as a
    // cancel and not as the exception's own message.
    sheet.mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
    await expect(providers.share(share)).rejects.toMatchObject({ errMsg: 'share:fail cancel' })
  })
})

describe('demo providers', () => {
  function demo(answer: (request: HttpRequestOptions) => ReturnType<typeof jsonResponse>) {
    const http = createMemoryHttp(() => undefined)
    http.handleRequests(answer)
    // The address ends in a slash while the expected request addresses hold a single one before
    // '__demo', so these cases also cover the trimming.
    return {
      http,
      providers: createDemoProviders({ siteUrl: 'http://127.0.0.1:8080/', http }),
    }
  }

  it('lists the demo services', async () => {
    const { providers } = demo(() => jsonResponse({}))
    expect((await providers.getProvider({ service: 'oauth' })).provider).toEqual(['weixin', 'qq', 'apple'])
    expect((await providers.getProvider({ service: 'share' })).provider).toEqual(['weixin', 'qq', 'sinaweibo'])
  })

  it('signs in at the demo site and gives that sign-in\'s profile', async () => {
    const userInfo = {
      openId: 'o-qq-1',
      nickName: 'QQ用户',
      avatarUrl: '/a.png',
      gender: 1,
    }
    const { http, providers } = demo(() => jsonResponse({ openid: 'o-qq-1', access_token: 'at-1', userInfo }))
    // No profile is held before the first sign-in, so this must reject.
    await expect(providers.getUserInfo({ provider: 'qq' })).rejects.toHaveProperty('errMsg')

    // The site's answer carries userInfo too, but the sign-in result leaves it out; it comes back
    // through getUserInfo.
    await expect(providers.login({ provider: 'qq' })).resolves.toEqual({
      authResult: { openid: 'o-qq-1', access_token: 'at-1' },
    })
    expect(http.requests[0]).toMatchObject({ url: 'http://127.0.0.1:8080/__demo/oauth/authorize', method: 'POST', data: '{"provider":"qq"}' })
    await expect(providers.getUserInfo({ provider: 'qq' })).resolves.toEqual({ userInfo })
    await expect(providers.getUserInfo({ provider: 'weixin' })).rejects.toHaveProperty('errMsg')
  })

  it('posts the share options and rejects with the site\'s refusal', async () => {
    const { http, providers } = demo(request => (JSON.parse(request.data!).summary
      ? jsonResponse({ ok: true })
      : jsonResponse({ errMsg: '分享内容不能为空' }, 400)))
    await providers.share(share)
    expect(http.requests[0]!.url).toBe('http://127.0.0.1:8080/__demo/share')
    expect(JSON.parse(http.requests[0]!.data!)).toEqual(share)
    await expect(providers.share({ ...share, summary: '' })).rejects.toMatchObject({ errMsg: '分享内容不能为空' })
  })

  // The second row is rejected despite its status 200, because openid is a number and access_token
  // is missing; the status still ends up in the message. In the third row no response exists, so
  // the text of the thrown error takes its place.
  it.each([
    [
      'a refusal without a message',
      () => jsonResponse({}, 500),
      'login:fail 500',
    ],
    [
      'an answer without the sign-in fields',
      () => jsonResponse({ openid: 1 }),
      'login:fail 200',
    ],
    [
      'a transport failure',
      () => { throw new Error('offline') },
      'login:fail Error: offline',
    ],
  ])('rejects a sign-in on %s', async (_case, answer, errMsg) => {
    const { providers } = demo(answer)
    await expect(providers.login({ provider: 'weixin' })).rejects.toMatchObject({ errMsg })
  })
})
