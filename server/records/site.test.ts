/*
 * Checks that siteUrl adds the origin, and a slash where missing, but returns '' and full URLs
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { siteUrl } from './site'

describe('site URLs', () => {
  it.each([
    ['/data/x.png', 'http://h:1/data/x.png'],
    ['data/x.png', 'http://h:1/data/x.png'],
    ['', ''],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('make %j absolute', (path, url) => {
    expect(siteUrl('http://h:1', path)).toBe(url)
  })
})
