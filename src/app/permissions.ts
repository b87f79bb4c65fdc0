import type { Capability, Permissions } from '@/platform/permissions/types'

const LOCATION = '为了根据您的位置展示信息, 我们需要申请您设备的位置权限'

/** The explanation shown before the platform asks for each capability's permission. */
export const permissionTexts: Partial<Record<Capability, string>> = {
  chooseImage: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  chooseVideo: '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  saveImageToPhotosAlbum: '为了保存图片到手机相册, 我们需要申请您设备的存储权限',
  getLocation: LOCATION,
  startLocationUpdate: LOCATION,
  makePhoneCall: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
  getRecorderManager: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限',
  scanCode: '为了识别二维码信息, 我们需要申请您设备的相机权限',
}

/** Registers every explanation with the platform's permission interceptor (once, at start). */
export function registerPermissionTexts(permissions: Permissions): void {
  for (const [capability, text] of Object.entries(permissionTexts) as [Capability, string][])
    permissions.register(capability, text)
}
