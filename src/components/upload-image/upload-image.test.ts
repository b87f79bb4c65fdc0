/*
 * Mounts the picture picker on an in-memory platform and drives it as a member would, by tapping
 * its tiles and buttons. A test first sets how the sheet, the file picker, the modal and the
 * upload endpoint will answer, then taps, because the tap starts the whole flow. Results are read
 * from two sides: what the platform recorded (picker calls, uploads, dialogs, toasts) and what the
 * component emitted or rendered. Tests about timing hold the upload answers back and release them
 * one by one.
 */
import type { RecordedUpload } from '@/platform/http/memory'
import type { HttpResponse } from '@/platform/http/types'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountWithCore } from '@/common/testing/core'
import { HttpRequestError } from '@/platform/http/errors'
import { jsonResponse } from '@/platform/memory'
import UploadImage from './upload-image.vue'

/**
 * The aid equals the file name, so a list of aids can be compared directly with the names that
 * were picked.
 */
const picture = (name: string) => ({ aid: name, url: `https://bbs.test/up/${name}.png` })

/**
 * By default each upload succeeds with a picture named after its file. Pass `answer` to refuse,
 * fail or delay instead.
 */
function setup(answer: (upload: RecordedUpload) => HttpResponse | Promise<HttpResponse> = upload => jsonResponse({ code: 1, msg: '上传成功', data: picture(String(upload.file && (upload.file as File).name)) })) {
  const { wrapper, core: { platform } } = mountWithCore(UploadImage, { props: { uid: 5, token: 'tok' } })
  platform.memory.http.handleUploads(answer)
  // One entry per `change` event, each the full list of aids at that moment, so `.at(-1)` is the
  // current list. It is empty when no event was emitted.
  const changes = () => (wrapper.emitted('change') ?? []).map(args => (args[0] as Array<{ aid: string }>).map(p => p.aid))
  /** Taps the add tile, picks the source at `sheet` and the files named. */
  const add = async (names: string[], sheet = 1): Promise<void> => {
    platform.memory.answerSheets(sheet)
    platform.memory.pickFiles(names.map(name => ({ name })))
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    // This lets settled promises run through but does not wait for an upload whose answer is held
    // back, so `add` can return with uploads still pending.
    await flushPromises()
  }
  return { platform, wrapper, changes, add, memory: platform.memory }
}

/**
 * Numbered from `from`: `names(4, 7)` gives p7, p8, p9 and p10.
 */
const names = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `p${from + i}`)

describe('adding pictures', () => {
  it('uploads each picked file with the member\'s fields and offers only what the limit leaves', async () => {
    const { add, memory, changes } = setup()
    await add(names(4), 0)
    expect(memory.sheets[0]!.itemList).toEqual(['拍摄', '从相册选择'])
    expect(memory.media.chooseCalls[0]).toEqual({ count: 9, sizeType: ['compressed', 'original'], sourceType: ['camera'], maxSide: 1920, keepBytes: 512 * 1024 })
    expect(memory.uploads).toHaveLength(4)
    // The uid prop is the number 5 but travels as the form text '5'.
    expect(memory.uploads[0]).toMatchObject({
      url: 'https://bbs.test/plugin.php?id=vorlen_api&token=access_token&version=2&module=Upload',
      name: 'imgList',
      formData: { uid: '5', access_token: 'tok' },
    })
    // Checked apart because `toMatchObject` ignores extra keys. The module is named in the query
    // of the address, not in the form.
    expect(memory.uploads[0]!.formData).not.toHaveProperty('url')
    await add(names(1, 4))
    // Four of nine places are taken, so the picker is offered 9 - 4 = 5, and sheet entry 1 is the
    // album.
    expect(memory.media.chooseCalls[1]).toMatchObject({ count: 5, sourceType: ['album'] })
    expect(changes().at(-1)).toEqual(names(5))
  })

  it('asks to clear a full list: cancel keeps all nine, confirm empties it and offers nine again', async () => {
    const { add, memory, changes, wrapper } = setup()
    await add(names(9))
    expect(changes().at(-1)).toHaveLength(9)
    memory.answerModals('cancel')
    // The sheet has an answer ready, so only the cancelled question can keep the picker from
    // opening.
    memory.answerSheets(1)
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(memory.dialogs.at(-1)).toMatchObject({ content: '已经有9张图片了,是否清空现有图片？' })
    // `toMatchObject` would let an unexpected title pass, hence the separate check.
    expect(memory.dialogs.at(-1)!.title).toBeUndefined()
    // The one call is from the first nine pictures.
    expect(memory.media.chooseCalls).toHaveLength(1)
    expect(changes().at(-1)).toHaveLength(9)
    memory.answerModals('confirm')
    await add(['y'])
    // Clearing emits its own empty list before the new upload adds to it, so a parent sees the
    // list emptied even if nothing is picked afterwards.
    expect(changes().slice(-2)).toEqual([[], ['y']])
    expect(memory.media.chooseCalls[1]!.count).toBe(9)
  })

  it('appends records in the order the uploads finish, with a change and a toast for each', async () => {
    // Holds one release function per upload, in the order the uploads started: 0 is a, 1 is b, 2
    // is c.
    const waiting: Array<() => void> = []
    const { add, changes, memory, wrapper } = setup(upload => new Promise((resolve) => {
      const name = (upload.file as File).name
      waiting.push(() => resolve(jsonResponse({ code: 1, msg: `已上传${name}`, data: picture(name) })))
    }))
    const done = add(['a', 'b', 'c'])
    await flushPromises()
    // All three are under way before any has been answered, so uploads run side by side.
    expect(memory.uploads).toHaveLength(3)
    waiting[2]!()
    await flushPromises()
    waiting[0]!()
    await flushPromises()
    waiting[1]!()
    await done
    // `done` covers only the tap and its flush, so the last release needs a flush of its own.
    await flushPromises()
    // Released as c, a, b, and each finish emits the whole list so far rather than just the new
    // picture.
    expect(changes()).toEqual([['c'], ['c', 'a'], ['c', 'a', 'b']])
    expect(memory.toasts.map(t => t.title)).toEqual(['已上传c', '已上传a', '已上传b'])
    expect(memory.ui.current).toMatchObject({ toast: { title: '已上传b' } })
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(['c', 'a', 'b'].map(n => picture(n).url))
  })

  // Two things are decided separately here: the toast shows the site's `msg` when the answer can
  // be read and the network text otherwise, while a picture is added only when `data` holds a
  // usable one. The third row shows the difference, with a success message and no address.
  it.each([
    ['an answer that is not JSON', () => ({ statusCode: 200, header: {}, data: '<html>502</html>' }), ['网络异常，请稍后重试']],
    ['an envelope whose data is no picture', () => jsonResponse({ code: 0, msg: '图片大小不能超过5MB', data: null }), ['图片大小不能超过5MB']],
    ['a record without an address', () => jsonResponse({ code: 1, msg: '上传成功', data: { aid: 3 } }), ['上传成功']],
    ['a transport failure', () => { throw new HttpRequestError('uploadFile:fail timeout', 'timeout') }, ['网络异常，请稍后重试']],
  ])('adds nothing for %s, and its pending tile goes', async (_name, answer, toasts) => {
    const { add, changes, memory, wrapper } = setup(answer)
    await add(['a'])
    // No event at all, which differs from an event carrying an empty list.
    expect(changes()).toEqual([])
    expect(memory.toasts.map(t => t.title)).toEqual(toasts)
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(0)
    // The count must return to 0 after a failure too, or a parent that waits for it would never go
    // on.
    expect(wrapper.emitted('uploading')?.map(args => args[0])).toEqual([1, 0])
  })

  it('shows each picture at once as a pending tile with its progress, and tells how many are still going up', async () => {
    const waiting: Array<(progress?: number) => void> = []
    const { add, changes, wrapper } = setup(upload => new Promise((resolve) => {
      const name = (upload.file as File).name
      // Called with a number it reports progress, called without one it finishes the upload.
      waiting.push((progress) => {
        if (progress === undefined)
          resolve(jsonResponse({ code: 1, msg: '上传成功', data: picture(name) }))
        else
          upload.onProgress?.(progress)
      })
    }))
    const done = add(['a', 'b'])
    await flushPromises()
    // A function, so that each check queries the tiles as they are rendered now.
    const tiles = () => wrapper.findAll('[role="progressbar"]')
    expect(tiles()).toHaveLength(2)
    // Until the site answers there is no address to show, so the tile uses a local blob address.
    expect(tiles().map(tile => tile.find('img').attributes('src'))).toEqual(['blob:memory/1', 'blob:memory/2'])
    waiting[0]!(0.4)
    await flushPromises()
    // Progress comes as a fraction and is shown as a percentage: 0.4 becomes 40.
    expect(tiles()[0]!.attributes('aria-valuenow')).toBe('40')
    expect(tiles()[0]!.text()).toBe('40%')
    waiting[0]!()
    await flushPromises()
    expect(tiles()).toHaveLength(1)
    expect(changes()).toEqual([['a']])
    waiting[1]!()
    await done
    await flushPromises()
    expect(tiles()).toHaveLength(0)
    // The count rises once per file (1, 2) and falls once per finished upload (1, 0).
    expect(wrapper.emitted('uploading')?.map(args => args[0])).toEqual([1, 2, 1, 0])
  })

  it('says how many were kept when more were picked than the list has room for', async () => {
    const { add, memory, wrapper, changes } = setup()
    await add(names(7))
    memory.answerSheets(1)
    memory.pickFiles(names(4, 7).map(name => ({ name })))
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    // Seven held leaves room for 9 - 7 = 2. Of the four picked, p7 to p10, the first two are kept,
    // so the list ends as p0 to p8.
    expect(memory.media.chooseCalls[1]!.count).toBe(2)
    expect(changes().at(-1)).toEqual(names(9))
    expect(wrapper.get('[role="status"]').text()).toBe('最多还能添加 2 张')
  })

  it('starts with the pictures it is given (a restored draft\'s), and counts them against the limit', async () => {
    // Mounted directly because `setup` passes no `pictures`.
    const { wrapper, core: { platform } } = mountWithCore(UploadImage, { props: { uid: 5, token: 'tok', pictures: [picture('old1'), picture('old2')] } })
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual([picture('old1').url, picture('old2').url])
    platform.memory.answerSheets(1)
    platform.memory.pickFiles([{ name: 'x' }])
    platform.memory.http.handleUploads(() => jsonResponse({ code: 1, msg: '', data: picture('x') }))
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    // The two given pictures count as held: 9 - 2 = 7.
    expect(platform.memory.media.chooseCalls[0]!.count).toBe(7)
    // The emitted list includes the given pictures, with the new one after them.
    expect((wrapper.emitted('change')!.at(-1)![0] as Array<{ aid: string }>).map(p => p.aid)).toEqual(['old1', 'old2', 'x'])
  })

  it('does nothing when the sheet or the picker is dismissed', async () => {
    const { wrapper, memory } = setup()
    memory.answerSheets('cancel')
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    memory.answerSheets(1)
    memory.pickFiles('cancel')
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    // The first tap ends at the sheet and only the second reaches the picker, hence one call.
    expect(memory.media.chooseCalls).toHaveLength(1)
    expect(memory.uploads).toHaveLength(0)
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('the pictures held', () => {
  it('previews from the tapped picture and deletes only after "删除"', async () => {
    const { add, wrapper, memory, changes } = setup()
    await add(names(5))
    await wrapper.findAll('img')[2]!.trigger('click')
    // `current` is a zero-based index into `urls`, so tapping the third picture gives 2.
    expect(memory.media.previews).toEqual([{ urls: names(5).map(n => picture(n).url), current: 2 }])
    memory.answerModals('cancel')
    await wrapper.findAll('[aria-label="删除图片"]')[1]!.trigger('click')
    await flushPromises()
    expect(memory.dialogs.at(-1)).toMatchObject({ title: '提示', content: '是否要删除该图片', cancelText: '不删除', confirmText: '删除' })
    // No new list was emitted by the cancelled question, so the latest is still the one from the
    // fifth upload.
    expect(changes().at(-1)).toEqual(names(5))
    memory.answerModals('confirm')
    await wrapper.findAll('[aria-label="删除图片"]')[1]!.trigger('click')
    await flushPromises()
    // The second delete button removes p1 and the others keep their order.
    expect(changes().at(-1)).toEqual(['p0', 'p2', 'p3', 'p4'])
    expect(memory.uploads).toHaveLength(5)
  })
})
