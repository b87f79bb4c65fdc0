import type { Id } from '@/common/read'
import type { ThreadSummary } from '@/common/thread-summary'
import { asNumber } from '@/common/read'
import { decodeEntities, threadCover, threadPictures, useThreadLinks } from '@/common/thread-summary'

/** What every thread list style of a board takes from its page. */
export interface ListStyleProps {
  /** The rows, owned by the page; a style changes only their `isfollowuid`. */
  dataList: ThreadSummary[]
  /** The viewer's id, empty for a guest; only the styles with a follow button use it. */
  uid?: Id
}

/** The readings and taps of one row, as the compact list styles show it. */
export interface ListStyleRows {
  /** Opens the thread (`pages/forum/viewthread?tid={tid}`). */
  openThread: (row: ThreadSummary) => void
  /** Opens the author's space. */
  openSpace: (row: ThreadSummary) => void
  /** The row's one picture: the attachment as one URL, else `imgurl`; '' when it has neither. */
  cover: (row: ThreadSummary) => string
  /** Whether the row has two or more pictures (the news style then lays it out as a gallery). */
  isGallery: (row: ThreadSummary) => boolean
  /** Every picture of the row: the attachment list, else the single `imgurl`. */
  gallery: (row: ThreadSummary) => string[]
  /** The posting time as shown bare, its character entities decoded. */
  time: (row: ThreadSummary) => string
}

/** A compact list style's rows; a failed navigation is logged under source. */
export function useListStyle(source: string): ListStyleRows {
  const { openThread, openSpace } = useThreadLinks(source)
  return {
    openThread: row => openThread(row.tid),
    openSpace: row => openSpace(row.authorid),
    cover: threadCover,
    isGallery: row => asNumber(row.attach_count) >= 2,
    gallery: (row) => {
      const pictures = threadPictures(row)
      return pictures.kind === 'thumbs'
        ? pictures.urls
        : pictures.kind === 'none' ? [] : [pictures.url]
    },
    time: row => decodeEntities(row.dateline),
  }
}
