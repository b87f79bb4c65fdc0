/*
 * Pins the refusal as a rejected promise whose errMsg starts with the name of the call.
 */
import { expect, it } from 'vitest'
import { createWebMiniProgram } from './web'

it('refuses to open a mini-program in a browser, saying so in Chinese', async () => {
  await expect(createWebMiniProgram().navigateToMiniProgram({ appId: 'wx123' }))
    .rejects
    .toMatchObject({ errMsg: 'navigateToMiniProgram:fail 浏览器中无法打开小程序' })
})
