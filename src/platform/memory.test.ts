/*
 * Pins down how the in-memory platform behaves, so that tests of the app can rely on it. The
 * services are called as the app would call them, while the `memory` side sets answers beforehand
 * and shows afterwards what was recorded. Several answers are used up by the call they serve, so
 * the order of setting and calling matters. The last part mounts a component with such a platform
 * and checks that component and test see the same one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePlatform } from './index'
import { createMemoryPlatform, jsonResponse } from './memory'
import { mountWithPlatform } from './testing'

describe('memory platform', () => {
  it('records what the app shows and answers dialogs and sheets as told', async () => {
    const { ui, memory } = createMemoryPlatform()
    ui.showLoading({ title: '登录中...', mask: true })
    ui.showToast({ title: '登录成功' })
    ui.hideLoading()
    // Hiding the loading indicator after a toast has replaced it must leave the toast showing.
    expect(memory.ui.current).toEqual({ kind: 'toast', toast: { title: '登录成功' } })
    expect(memory.toasts).toEqual([{ title: '登录成功' }])

    // The answer covers one dialog: the first is cancelled, and the second, with nothing set for
    // it, is confirmed.
    memory.answerModals('cancel')
    await expect(ui.showModal({ title: '提示', content: '是否要清除所有缓存？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(ui.showModal({ content: '再来' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(memory.dialogs.map(dialog => dialog.content)).toEqual(['是否要清除所有缓存？', '再来'])

    memory.answerSheets(1)
    // The set answer is spent here. The next sheet has none and rejects with an `errMsg`, so code
    // that opens a sheet must handle rejection.
    await expect(ui.showActionSheet({ itemList: ['拍摄', '从相册选择'] })).resolves.toEqual({ tapIndex: 1 })
    await expect(ui.showActionSheet({ itemList: ['拍摄'] })).rejects.toHaveProperty('errMsg')
  })

  it('uploads the picked files, after the permission explanation', async () => {
    const platform = createMemoryPlatform()
    platform.permissions.register('chooseImage', '为了修改个人头像')
    // Three files are offered to a pick of at most two, so c.jpg is left out.
    platform.memory.pickFiles([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }])
    const { tempFilePaths } = await platform.media.chooseImage({ count: 2 })
    expect(tempFilePaths).toHaveLength(2)
    expect(platform.memory.permissions.explanations).toEqual([{ capability: 'chooseImage', text: '为了修改个人头像' }])

    // The handler puts the uploaded file's name into its answer. Getting /b.jpg back for the
    // second path shows that the path led to the right file.
    platform.memory.http.handleUploads(upload => jsonResponse({ code: 1, data: { url: `/${(upload.file as File).name}` } }))
    const answer = await platform.http.uploadFile({ url: '/api&module=Upload', filePath: tempFilePaths[1]!, name: 'imgList', formData: { uid: '1' } })
    // An upload answers with its body as text, so the caller has to parse it.
    expect(JSON.parse(answer.data)).toEqual({ code: 1, data: { url: '/b.jpg' } })
    expect(platform.memory.uploads[0]).toMatchObject({ name: 'imgList', formData: { uid: '1' } })
    // The files set earlier went with the first pick, including the one left out, so this pick
    // finds nothing and counts as cancelled.
    await expect(platform.media.chooseImage({})).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })

  it('reports network changes and push messages to the app', async () => {
    const platform = createMemoryPlatform({ networkType: '4g' })
    const changes = vi.fn()
    const messages = vi.fn()
    platform.network.onNetworkStatusChange(changes)
    platform.push.onMessage(messages)
    platform.memory.setNetworkType('wifi')
    platform.memory.setNetworkType('none')
    await expect(platform.network.getNetworkType()).resolves.toEqual({ networkType: 'none' })
    // The full list of calls is compared: subscribing does not report the initial 4g, and each
    // later change reports once, with 'none' as the one that is not connected.
    expect(changes.mock.calls).toEqual([[{ isConnected: true, networkType: 'wifi' }], [{ isConnected: false, networkType: 'none' }]])

    platform.memory.pushMessage({ data: { title: 't', content: 'c' } })
    expect(messages).toHaveBeenCalledWith({ data: { title: 't', content: 'c' } })
    await platform.push.createMessage({ title: 't', content: 'c' })
    expect(platform.memory.notifications).toEqual([{ title: 't', content: 'c' }])
  })

  it('signs in and shares with the providers set for the test', async () => {
    const { providers, memory } = createMemoryPlatform()
    memory.setProviders('oauth', ['weixin'])
    // One setting feeds two calls: `login` gives back only the `authResult` part and `getUserInfo`
    // only the `userInfo` part.
    memory.setSignIn('weixin', { authResult: { openid: 'o1', access_token: 'a1' }, userInfo: { nickName: '微信用户' } })
    await expect(providers.getProvider({ service: 'oauth' })).resolves.toEqual({ service: 'oauth', provider: ['weixin'] })
    await expect(providers.login({ provider: 'weixin' })).resolves.toEqual({ authResult: { openid: 'o1', access_token: 'a1' } })
    await expect(providers.getUserInfo({ provider: 'weixin' })).resolves.toEqual({ userInfo: { nickName: '微信用户' } })

    // A sign-in set as an `errMsg` makes `login` reject with it. It applies although qq is not
    // among the oauth providers listed above.
    memory.setSignIn('qq', { errMsg: 'login:fail cancel' })
    await expect(providers.login({ provider: 'qq' })).rejects.toMatchObject({ errMsg: 'login:fail cancel' })

    await providers.share({ provider: 'qq', summary: 's' })
    memory.providers.failShares('share:fail 未安装')
    await expect(providers.share({ provider: 'qq' })).rejects.toMatchObject({ errMsg: 'share:fail 未安装' })
    // Only the share that succeeded is recorded; the one that was made to fail leaves no entry.
    expect(memory.shares).toEqual([{ provider: 'qq', summary: 's' }])
  })

  it('keeps stored values by their JSON form, as the browser storage does', () => {
    const { storage } = createMemoryPlatform({ storage: { lifeData: '{"vuex_uid":3}' } })
    // A string comes back as the same string, even when it holds JSON: reading does not turn it
    // into an object.
    expect(storage.getStorageSync('lifeData')).toBe('{"vuex_uid":3}')
    const list = ['a']
    storage.setStorageSync('historyLists', list)
    // The list is changed after it was stored. Reading still gives ['a'], so the store holds the
    // value as it was at the time of the call, not a reference to the array.
    list.push('b')
    expect(storage.getStorageSync('historyLists')).toEqual(['a'])
    storage.clearStorageSync()
    expect(storage.getStorageInfoSync().keys).toEqual([])
  })
})

describe('the memory navigation', () => {
  it('records every call; without routes it only resolves, with routes it opens the pages', async () => {
    // Without routes no page is opened: the calls resolve and are recorded, and the stack stays
    // empty.
    const bare = createMemoryPlatform()
    await bare.navigation.navigateTo('pages/login/login')
    await bare.navigation.navigateBack()
    expect(bare.memory.navigations).toEqual(['navigateTo pages/login/login', 'navigateBack'])
    expect(bare.navigation.stack.value).toEqual([])

    const page = defineComponent({ setup: () => () => h('div') })
    const routed = createMemoryPlatform({ routes: [{ path: 'pages/a/a', component: page, window: { title: '', bar: 'native' } }] })
    await routed.navigation.start('pages/a/a')
    await routed.navigation.navigateTo('pages/a/a?x=1')
    // A path with no route rejects but is still recorded, so `navigations` lists what was
    // attempted, not what succeeded.
    await expect(routed.navigation.navigateTo('pages/nope/nope')).rejects.toThrow('no page')
    expect(routed.memory.navigations).toEqual(['start pages/a/a', 'navigateTo pages/a/a?x=1', 'navigateTo pages/nope/nope'])
    // The same page is on the stack twice, told apart by its query, whose values are strings. The
    // failed call added no entry.
    expect(routed.navigation.stack.value.map(entry => entry.query)).toEqual([{}, { x: '1' }])
  })
})

describe('mountWithPlatform', () => {
  it('provides the memory platform to the component and hands it to the test', async () => {
    const Probe = defineComponent({
      props: { word: { type: String, required: true } },
      setup(props) {
        // `usePlatform` is called in `setup`, where Vue can inject what the mount provided; the
        // click handler then uses the platform it got there.
        const platform = usePlatform()
        return () => h('button', { onClick: () => platform.ui.showToast({ title: props.word }) }, props.word)
      },
    })
    const wrapper = mountWithPlatform(Probe, { props: { word: '你好' } })
    await wrapper.trigger('click')
    // The toast raised inside the component is read through the wrapper, which shows that both
    // hold the same platform.
    expect(wrapper.platform.memory.toasts).toEqual([{ title: '你好' }])
  })
})
