/*
 * Drives the web ui through its public methods and checks what appears in the document, with
 * Vant's real dialog and action sheet behind it. The tests pass preload: false, so popup code is
 * imported only by the first showModal or showActionSheet, and the button helper polls until it
 * has drawn. The page body is the state the tests share, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showBanner } from './banner'
import { toastPlace } from './toast'
import { createWebUi, DEFAULT_TOAST_DURATION } from './web'

/**
 * Five rounds of a Vue tick and a zero timeout let chained promises, renders and timers run. It
 * waits for no particular result, so callers still look up their button by polling.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

/**
 * A closing toast keeps its element during the 300 ms fade, marked as leaving. It is left out
 * here, so null means closed, not yet removed from the page.
 */
function toast(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.platform-toast:not(.platform-toast--leaving)')
}

/** The button with this text, once the lazily loaded dialog or sheet has drawn it. */
async function button(text: string): Promise<HTMLElement> {
  // waitFor calls this again as long as it throws, up to 5 seconds. The whole trimmed text must
  // match, so '删除' does not find the '不删除' button beside it.
  return vi.waitFor(() => {
    const found = [
      ...document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item, .van-action-sheet__cancel'),
    ]
      .find(el => el.textContent?.trim() === text)
    if (!found)
      throw new Error(`no button ${text}`)
    return found
  }, { timeout: 5000 })
}

afterEach(async () => {
  // Done here rather than in the test, so that real timers return even when an assertion fails
  // under fake ones.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('web ui', () => {
  it('shows text toasts without an icon, and hiding a loading keeps the toast that replaced it', async () => {
    const ui = createWebUi({ preload: false })
    ui.showLoading({ title: '登录中...', mask: true })
    expect(toast()?.textContent).toBe('登录中...')
    expect(toast()?.querySelector('.platform-toast__spinner')).not.toBeNull()
    expect(toast()?.getAttribute('role')).toBe('status')

    ui.showToast({ title: '登录成功' })
    // The toast has taken over the loading's box and is now the kind shown, so this call finds
    // nothing of its own to close.
    ui.hideLoading()
    expect(toast()?.textContent).toBe('登录成功')
    expect(toast()?.classList.contains('platform-toast--text')).toBe(true)
    expect(toast()?.querySelector('svg')).toBeNull()
    expect(document.querySelectorAll('.platform-toast')).toHaveLength(1)

    ui.hideToast()
    expect(toast()).toBeNull()
    // Outlasts the 300 ms fade, after which the element itself is removed.
    await new Promise(resolve => setTimeout(resolve, 350))
    expect(document.querySelector('.platform-toast')).toBeNull()
  })

  it('hides a text toast after its duration, and a loading only when hidden', () => {
    vi.useFakeTimers()
    const ui = createWebUi({ preload: false })
    ui.showToast({ title: '已复制' })
    // At 1499 ms of the default 1500 the toast still stands; the next millisecond fires its close
    // timer.
    vi.advanceTimersByTime(DEFAULT_TOAST_DURATION - 1)
    expect(toast()?.textContent).toBe('已复制')
    vi.advanceTimersByTime(1)
    expect(toast()).toBeNull()

    ui.showToast({ title: '稍等', duration: 3000 })
    vi.advanceTimersByTime(2000)
    // The toast has 1000 of its 3000 ms left. Showing the loading must clear that timer, or it
    // would close the loading; a duration of 0 starts no new one.
    ui.showLoading({ title: '加载中' })
    vi.advanceTimersByTime(60_000)
    expect(toast()?.textContent).toBe('加载中')
    ui.hideToast()
    expect(toast()?.textContent).toBe('加载中')
    ui.hideLoading()
    expect(toast()).toBeNull()
  })

  it('blocks touches on the page only while a masked loading shows', () => {
    const ui = createWebUi({ preload: false })
    const page = document.createElement('button')
    document.body.appendChild(page)
    ui.showLoading({ title: '提交中' })
    expect(document.querySelector('.platform-toast-mask')).toBeNull()

    ui.showLoading({ title: '提交中', mask: true })
    const mask = document.querySelector<HTMLElement>('.platform-toast-mask')
    expect(mask).not.toBeNull()
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the mask does.
    const touch = new Event('touchstart', { cancelable: true })
    mask!.dispatchEvent(touch)
    expect(touch.defaultPrevented).toBe(true)

    // A toast passes no mask, so showing it takes away the one left by the loading.
    ui.showToast({ title: '提交成功' })
    expect(document.querySelector('.platform-toast-mask')).toBeNull()
    ui.showLoading({ title: '提交中', mask: true })
    ui.hideLoading()
    expect(document.querySelector('.platform-toast-mask')).toBeNull()
  })

  it('answers a confirm dialog with confirm or cancel', async () => {
    const ui = createWebUi({ preload: false })
    const first = ui.showModal({
      title: '提示',
      content: '是否要删除该图片',
      confirmText: '删除',
      cancelText: '不删除',
    })
    ;(await button('删除')).click()
    expect(document.body.textContent).toContain('是否要删除该图片')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    // With no button texts given, askModal falls back to '确定' and '取消'. Vant rejects on cancel,
    // which askModal turns into a normal answer.
    const second = ui.showModal({ content: '确定退出登录？' })
    await settle()
    ;(await button('取消')).click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('resolves the tapped index of an action sheet and rejects when it is cancelled', async () => {
    const ui = createWebUi({ preload: false })
    const pick = ui.showActionSheet({
      itemList: ['拍摄', '从相册选择'],
    })
    ;(await button('从相册选择')).click()
    await expect(pick).resolves.toEqual({ tapIndex: 1 })

    const dismissed = ui.showActionSheet({
      itemList: ['举报'],
    })
    await settle()
    ;(await button('取消')).click()
    await expect(dismissed).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    // Leaves time for the sheet to slide away; only then is its app unmounted and its host element
    // removed.
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

describe('web ui while its dialog code cannot be fetched', () => {
  it('rejects dialogs and action sheets with errMsg, and shows them once the code loads again', async () => {
    // Clears the module cache, so that the import of web.ts below gets fresh modules and its popup
    // import meets the mock, not the copy loaded by earlier tests.
    vi.resetModules()
    vi.doMock('./popups', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const offline = (await import('./web')).createWebUi({ preload: false })
    await expect(offline.showModal({ content: '确定退出登录？' })).rejects.toMatchObject({ errMsg: 'showModal:fail' })
    await expect(offline.showActionSheet({ itemList: ['举报'] })).rejects.toMatchObject({ errMsg: 'showActionSheet:fail' })

    // The same ui object is used again: its lazy module dropped the failed promise, so the next
    // dialog starts a new import.
    vi.doUnmock('./popups')
    const answer = offline.showModal({ content: '确定退出登录？' })
    ;(await button('确定')).click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('banner', () => {
  it('shows its text at the top until it times out, and a tap closes it', async () => {
    // Runs out after 20 ms and is checked after 30; the second banner has no duration here and
    // must still be there to tap.
    const first = showBanner({ title: '权限说明', text: '为了识别二维码信息', duration: 20 })
    let tapped = false
    const second = showBanner({
      text: '新消息',
      onTap: () => { tapped = true },
    })
    expect(document.body.textContent).toContain('为了识别二维码信息')
    await new Promise(resolve => setTimeout(resolve, 30))
    expect(first.element.isConnected).toBe(false)
    second.element.click()
    expect(tapped).toBe(true)
    expect(document.getElementById('platform-banners')).toBeNull()
  })
})

describe('where a text toast stands', () => {
  // Half of 812 is 406 and the comparison is strict: 405 gives 'lower', 406 itself gives 'upper'.
  it.each([
    [undefined, 'middle'],
    [100, 'lower'],
    [405, 'lower'],
    [406, 'upper'],
    [760, 'upper'],
  ] as const)('after a tap at %s on an 812 px screen: %s', (y, place) => {
    expect(toastPlace(y, 812)).toBe(place)
  })

  it('keeps clear of the control just tapped, and a loading indicator stays in the middle', () => {
    const ui = createWebUi({ preload: false })
    // A plain MouseEvent will do, since the listener reads only clientY. 40 px above the bottom
    // edge is in the lower half, so the toast goes to the upper one.
    document.dispatchEvent(new MouseEvent('pointerdown', { clientY: window.innerHeight - 40 }))
    ui.showToast({ title: '上传成功' })
    expect(toast()?.classList.contains('platform-toast--upper')).toBe(true)
    document.dispatchEvent(new MouseEvent('pointerdown', { clientY: 20 }))
    ui.showToast({ title: '关注成功' })
    expect(toast()?.classList.contains('platform-toast--lower')).toBe(true)
    // The tap at 20 px is still recent, but a loading ignores it. The class name is replaced
    // whole, so no place class of the toast before remains.
    ui.showLoading({ title: '登录中...' })
    expect(toast()?.className).toBe('platform-toast platform-toast--loading')
  })
})
