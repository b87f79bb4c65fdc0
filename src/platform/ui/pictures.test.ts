/*
 * Fires `error` events by hand at images and a video to check that a failed picture is swapped for
 * a blank one, and that the swap ends with the subscription.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BLANK_PICTURE, blankFailedPictures } from './pictures'

let stop = (): void => {}
// The second test leaves `stop` unassigned, so the first test's function runs again here and has
// to tolerate a repeated call.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('failed pictures', () => {
  it('show a blank in their box once, are not asked for again, and leave other elements alone', () => {
    stop = blankFailedPictures(document)
    document.body.innerHTML = '<div class="box"><img src="https://bbs.example.com/a.png" srcset="https://bbs.example.com/a2.png 2x" width="80" height="60"></div><video src="v.mp4"></video>'
    const picture = document.querySelector('img')!
    // This event does not bubble, so a listener on the document can see it only in the capture
    // phase.
    picture.dispatchEvent(new Event('error'))
    expect(picture.getAttribute('src')).toBe(BLANK_PICTURE)
    expect(picture.hasAttribute('srcset')).toBe(false)
    expect([picture.width, picture.height]).toEqual([80, 60])
    // a blank that failed too (it cannot, but a loop must be impossible) is left as it is
    picture.src = BLANK_PICTURE
    picture.dispatchEvent(new Event('error'))
    expect(picture.getAttribute('src')).toBe(BLANK_PICTURE)
    const video = document.querySelector('video')!
    video.dispatchEvent(new Event('error'))
    expect(video.getAttribute('src')).toBe('v.mp4')
  })

  it('stop when unsubscribed', () => {
    blankFailedPictures(document)()
    document.body.innerHTML = '<img src="/b.png">'
    document.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(document.querySelector('img')!.getAttribute('src')).toBe('/b.png')
  })
})
