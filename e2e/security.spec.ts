/*
 * Checks that content from outside stays within the limits the app sets for it, first in a
 * thread's HTML and then in a web page shown inside the app. For the thread, the real answer is
 * fetched and only its message is swapped, so the app handles it like any other. Requests to the
 * probe addresses are answered and recorded by the test, which shows exactly what the post managed
 * to load and when.
 */
import type { Request } from '@playwright/test'
import { apiPost, apiRoute } from './support/api'
import { hostOf } from './support/app'
import { expect, test } from './support/fixtures'

// What a hostile post can do inside the app: the server's HTML of a thread is replaced, on its
// way to the app, by one that tries to play, track, open pages in the app's screen and blank it.
const THREAD = 'pages/forum/viewthread'
const WEB_VIEW = 'pages/webview/webview'

/**
 * Each piece tries one thing: media that start by themselves, a remote picture, a link carrying
 * the app's own web-view mark, and font sizes given once as a plain length and once as a
 * calculation.
 */
const HOSTILE = [
  '<p>正文开始</p>',
  '<video autoplay preload="auto" src="/__probe/clip.mp4" poster="/__probe/poster.png"></video>',
  '<audio autoplay src="/__probe/sound.mp3"></audio>',
  '<p><img src="/__probe/picture.png" alt="远程图片" width="40" height="30"></p>',
  '<p><a href="https://phish.example/login" data-web-view>领取奖励</a></p>',
  '<p style="font-size: 9999px">大字</p>',
  '<p style="font-size: calc(100vh*5)">更大</p>',
].join('')

/** A picture the probe addresses answer with: 1 × 1, PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test.describe('a hostile post', () => {
  test('plays nothing until tapped, sends no referrer with its pictures, keeps its own web-view mark from working and its fonts in bounds', async ({ page, request }) => {
    // Uses a thread that exists on the site, so the answer has its real shape and everything
    // except the message is genuine.
    const tid = (await apiPost<Array<{ tid: number }>>(request, 'ThreadListDefault', { uid: '', page: '1', pageSize: '1' })).data[0]!.tid
    await page.route(apiRoute('ViewThread'), async (route) => {
      const response = await route.fetch()
      const answer = await response.json()
      answer.data.message = HOSTILE
      await route.fulfill({ response, json: answer })
    })
    const probed: Request[] = []
    await page.route('**/__probe/**', async (route) => {
      probed.push(route.request())
      const path = new URL(route.request().url()).pathname
      // Pictures need a valid image to finish loading; the media addresses need only be recorded,
      // so an empty 204 is enough.
      await route.fulfill(path.endsWith('.png') ? { contentType: 'image/png', body: PIXEL } : { status: 204 })
    })

    await page.goto(`/#/${THREAD}?tid=${tid}`)
    const thread = hostOf(page, THREAD)
    const picture = thread.getByRole('img', { name: '远程图片' })
    // the picture is what loads with the page; the media would have been asked for in the same pass
    await expect(picture).toHaveJSProperty('complete', true)
    await expect.poll(() => probed.map(r => new URL(r.url()).pathname)).toContain('/__probe/picture.png')
    // The poll above waits for the picture to be requested; this compares the whole list, so one
    // early request for the clip, its poster or the sound fails the test.
    expect(probed.map(r => new URL(r.url()).pathname)).toEqual(['/__probe/picture.png'])
    expect(await probed[0]!.headerValue('referer')).toBeNull()
    // The media elements are absent altogether until tapped, so there is nothing an autoplay
    // attribute could start.
    await expect(thread.locator('video, audio')).toHaveCount(0)

    // one view of the page, to look at
    await page.screenshot({ path: test.info().outputPath('hostile-post.png') })

    // Waiting begins before the tap, since the request may go out at once.
    const clip = page.waitForRequest(r => r.url().endsWith('/__probe/clip.mp4'))
    await thread.getByRole('link', { name: /^播放视频/ }).click()
    await clip
    await expect(thread.locator('video')).toHaveCount(1)
    await expect(thread.locator('video')).not.toHaveAttribute('autoplay')
    await page.screenshot({ path: test.info().outputPath('hostile-post-tapped.png') })
    // Tapping the video must start only the video; the sound still waits for its own tap.
    expect(probed.some(r => r.url().endsWith('/__probe/sound.mp3'))).toBe(false)

    const lure = thread.getByRole('link', { name: '领取奖励' })
    // Without the mark the link is an ordinary one that opens outside the app's screen.
    await expect(lure).not.toHaveAttribute('data-web-view')
    await expect(lure).toHaveAttribute('target', '_blank')

    await expect(thread.getByText('大字', { exact: true })).toHaveCSS('font-size', '40px')
    // The calculated size depends on the window: at 720 px high, calc(100vh*5) would come to 3600
    // px. The test therefore checks the upper bound of 40 rather than an exact size.
    const bigger = await thread.getByText('更大', { exact: true }).evaluate(el => Number.parseFloat(getComputedStyle(el).fontSize))
    expect(bigger).toBeLessThanOrEqual(40)
  })
})

test.describe('the in-app web page', () => {
  test('names the host it shows and runs the page without forms or popups', async ({ page, site }) => {
    const address = `${site.url}/thread-1-1-1.html`
    await page.goto(`/#/${WEB_VIEW}?url=${encodeURIComponent(address)}`)
    const web = hostOf(page, WEB_VIEW)
    await expect(web.getByText(`正在访问：${new URL(site.url).host}`)).toBeVisible()
    const frame = web.locator('iframe')
    // The exact value matters: each further token would lift a restriction, and allow-scripts
    // alone leaves forms and popups blocked.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(frame).toHaveAttribute('src', address)
    // Shows that the page really loaded in the frame, which the attributes alone don't prove.
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
    await page.screenshot({ path: test.info().outputPath('web-view.png') })
  })
})
