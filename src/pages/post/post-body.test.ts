/*
 * Feeds `postBody` one complete form and spreads small changes over it, so a case differs from the
 * base only in the fields it names. The base form has no chosen type while its board offers two,
 * which makes the fallback to the first type the default path.
 */
import type { PostForm } from './post-body'
import { describe, expect, it } from 'vitest'
import { postBody } from './post-body'

const form: PostForm = {
  title: '标题',
  textarea: '内容',
  uid: 6,
  fid: 12,
  forumPasswd: '',
  typeid: '',
  typeidList: [{ typeid: 31, name: '求助' }, { typeid: 32, name: '分享' }],
  imageList: [],
}

describe('the post request', () => {
  it('sends the fields as typed, the first type when none was chosen, and "[]" without pictures', () => {
    // The first type's id goes in as the number 31 and comes out as the text '31', while `uid` and
    // `fid` pass through as numbers.
    expect(postBody(form)).toEqual({ title: '标题', textarea: '内容', uid: 6, fid: 12, forumpasswd: '', typeid: '31', image: '[]' })
  })

  it.each([
    ['the chosen type', { typeid: '32' }, '32'],
    ['no type for a board without types', { typeidList: [] }, ''],
    ['no type while the board is loading (one empty entry)', { typeidList: [{ typeid: '', name: '' }] }, ''],
  ])('sends %s', (_case, change, typeid) => {
    expect(postBody({ ...form, ...change }).typeid).toBe(typeid)
  })

  it('sends empty fields as they are, the held board password and the picture records whole, in order', () => {
    const pictures = [{ aid: 9, url: 'https://bbs.test/a.png', width: 10 }, { aid: 7, url: 'https://bbs.test/b.png' }]
    const body = postBody({ ...form, title: '', textarea: '', forumPasswd: 'quillan', imageList: pictures })
    expect(body).toMatchObject({ title: '', textarea: '', forumpasswd: 'quillan' })
    expect(JSON.parse(body.image)).toEqual(pictures)
  })
})
