import type { ContractsOf } from './contract'
import type { PostModules } from './post'
import * as v from 'valibot'
import { fields, id, onlyText, record } from './contract'

export const postContracts = {
  Post: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({
      title: onlyText,
      textarea: onlyText,
      uid: id,
      fid: id,
      forumpasswd: onlyText,
      typeid: v.union([id, v.literal('')], 'a type id or ""'),
      image: onlyText,
    }),
    // Code 1 opens the new thread, whose id is `data`.
    data: id,
  },
} satisfies ContractsOf<PostModules>

/** The form fields of an upload (`Upload`: the pictures of posts and replies; `UpdateAvatar`: the avatar). */
export interface UploadFields {
  Upload: { body: { uid: number | string, access_token: string } }
  UpdateAvatar: { body: { uid: number | string, access_token: string, authkey: string } }
}

export const uploadContracts = {
  Upload: {
    method: 'upload',
    file: 'imgList',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, access_token: onlyText }),
    // The picture record is kept whole and sent back with the post; the strip reads its `url`.
    data: record({ url: onlyText }),
  },
} satisfies ContractsOf<Pick<UploadFields, 'Upload'>>
