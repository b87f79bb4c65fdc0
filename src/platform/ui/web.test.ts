import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showBanner } from './banner'
import { createWebUi } from './web'

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

function visibleToast(): HTMLElement | undefined {
  return [
    ...document.querySelectorAll<HTMLElement>('.van-toast'),
  ].find(el => el.style.display !== 'none')
}

function button(text: string): HTMLElement {
  const found = [
    ...document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item, .van-action-sheet__cancel'),
  ]
    .find(el => el.textContent?.trim() === text)
  if (!found)
    throw new Error(`no button ${text}`)
  return found
}

afterEach(async () => {
  document.body.innerHTML = ''
})

describe('web ui', () => {
  it('shows text toasts without an icon, and hiding a loading keeps the toast that replaced it', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '登录中...', mask: true })
    await settle()
    expect(visibleToast()?.textContent).toContain('登录中...')

    ui.showToast({ title: '登录成功' })
    ui.hideLoading()
    await settle()
    const toast = visibleToast()
    expect(toast?.textContent).toContain('登录成功')
    expect(toast?.querySelector('.van-toast__icon, .van-icon')).toBeNull()

    ui.hideToast()
    await settle()
    expect(visibleToast()).toBeUndefined()
  })

  it('answers a confirm dialog with confirm or cancel', async () => {
    const ui = createWebUi()
    const first = ui.showModal({
      title: '提示',
      content: '是否要删除该图片',
      confirmText: '删除',
      cancelText: '不删除',
    })
    await settle()
    expect(document.body.textContent).toContain('是否要删除该图片')
    button('删除').click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    const second = ui.showModal({ content: '确定退出登录？' })
    await settle()
    button('取消').click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('resolves the tapped index of an action sheet and rejects when it is cancelled', async () => {
    const ui = createWebUi()
    const pick = ui.showActionSheet({
      itemList: ['拍摄', '从相册选择'],
    })
    await settle()
    button('从相册选择').click()
    await expect(pick).resolves.toEqual({ tapIndex: 1 })

    const dismissed = ui.showActionSheet({
      itemList: ['举报'],
    })
    await settle()
    button('取消').click()
    await expect(dismissed).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

describe('banner', () => {
  it('shows its text at the top until it times out, and a tap closes it', async () => {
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
