/*
 * Pins how reported services become panel entries: "weixin" gives two, the order is the panel's
 * and not the phone's, and repeats, unknown names and values such as 7 are dropped.
 */
import { describe, expect, it } from 'vitest'
import { shareEntries } from './share-entries'

describe('the share entries', () => {
  it.each([
    [['weixin', 'sinaweibo'], ['微信', '朋友圈', '微博']],
    [['sinaweibo', 'qq', 'weixin'], ['微信', '朋友圈', 'QQ', '微博']],
    [['qq', 'qq', 'facebook', 7], ['QQ']],
    [[], []],
  ])('services %j give %j', (providers, texts) => {
    expect(shareEntries(providers).map(e => e.text)).toEqual(texts)
  })

  it('shares to the timeline only from "朋友圈"', () => {
    expect(shareEntries(['weixin', 'qq', 'sinaweibo']).map(e => [e.provider, e.scene])).toEqual([
      ['weixin', 'WXSceneSession'],
      ['weixin', 'WXSceneTimeline'],
      ['qq', 'WXSceneSession'],
      ['sinaweibo', 'WXSceneSession'],
    ])
  })
})
