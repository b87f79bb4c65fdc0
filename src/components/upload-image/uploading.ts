/**
 * Said when a post or a reply is sent while one of its pictures is still going up: the send waits
 * for the member rather than going without the picture.
 */
export const PICTURES_UPLOADING = '图片上传中，请稍候'
