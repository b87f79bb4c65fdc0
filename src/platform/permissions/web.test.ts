/*
 * Checks when the explanation is visible around a permission ask, reading it from the text of the
 * document body. Fake timers control the least showing time, and waiting for dynamic imports
 * settles the banner code that is loaded on demand. The cases differ in whether that code is there
 * before the ask, and in whether a text is registered at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPermissions } from './web'

const TEXT = '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限'

// The never-settling ask below leaves its banner in the page, and the last case expects an empty
// body, so the document is cleared between cases.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('permission explanations', () => {
  it('shows the registered text before the ask runs, once per capability, and hides it after', async () => {
    vi.useFakeTimers()
    const permissions = createWebPermissions()
    permissions.register('chooseImage', TEXT)
    // the banner's code, fetched as the texts are registered
    await vi.dynamicImportSettled()
    // Recorded inside the ask itself, which proves the text was on the page before the ask ran and
    // not merely at some point during the request.
    let seenDuringAsk = ''
    let finish!: (value: string) => void
    const ask = vi.fn(() => {
      seenDuringAsk = document.body.textContent ?? ''
      return new Promise<string>((resolve) => {
        finish = resolve
      })
    })

    const first = permissions.request('chooseImage', ask)
    // The ask runs at once, inside the tap that started it.
    expect(ask).toHaveBeenCalledTimes(1)
    expect(seenDuringAsk).toContain(TEXT)
    finish('picked')
    await expect(first).resolves.toBe('picked')
    // The fake clock has not moved since the banner opened, so the whole 2000 ms is still to run
    // when the ask settles.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.textContent).not.toContain(TEXT)

    const again = permissions.request('chooseImage', ask)
    expect(document.body.textContent).not.toContain(TEXT)
    finish('again')
    await expect(again).resolves.toBe('again')
  })

  it('shows the text once its code comes when asked before it did, and takes it away 2 s after the ask settles', async () => {
    vi.useFakeTimers()
    const permissions = createWebPermissions()
    permissions.register('chooseImage', TEXT)
    // This promise stays pending, so nothing hides the banner and its presence depends on the
    // code's arrival alone.
    const asked = permissions.request('chooseImage', () => new Promise<string>(() => {}))
    await vi.dynamicImportSettled()
    expect(document.body.textContent).toContain(TEXT)
    void asked

    // A new instance starts with its own loading state and its own record of explained
    // capabilities, so this request again comes before its banner is ready.
    const late = createWebPermissions()
    late.register('getLocation', '为了根据您的位置展示信息, 我们需要申请您设备的位置权限')
    await late.request('getLocation', async () => 'here')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.dynamicImportSettled()
    expect(document.body.textContent).not.toContain('位置权限')
  })

  it('asks directly when no text is registered, and passes a failed ask on', async () => {
    const permissions = createWebPermissions()
    await expect(permissions.request('scanCode', async () => 3)).resolves.toBe(3)
    expect(document.body.textContent).toBe('')
    permissions.register('getLocation', '为了根据您的位置展示信息, 我们需要申请您设备的位置权限')
    expect(permissions.textOf('getLocation')).toContain('位置权限')
    await expect(permissions.request('getLocation', () => Promise.reject(new Error('denied')))).rejects.toThrow('denied')
  })
})
