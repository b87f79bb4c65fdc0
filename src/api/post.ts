/** The post editor's module. */

type Id = number | string

export interface PostModules {
  /** A new thread. `code` 1: published, `data` is its thread id; 2: waits for a moderator; else refused. */
  Post: {
    body: {
      title: string
      textarea: string
      uid: Id
      fid: Id
      /** The board password held for the board ('' when none). */
      forumpasswd: string
      /** The thread type ('' when the board has none). */
      typeid: Id
      /** JSON text of the uploaded picture records, "[]" when there are none. */
      image: string
    }
    data: Id
  }
}
