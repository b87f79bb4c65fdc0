// The empty-state tip of each list, apart from the texts every list shares: each page takes its
// own, and the table stays out of the first screen (the home feed takes FEED_TIP alone).
import { FEED_TIP } from './list-appearance'

/** The empty-state tip of each list. */
export const LIST_TIPS = {
  feed: FEED_TIP,
  /** A board's, a member's and a group's threads. */
  threads: '本版块或指定的范围内尚无主题',
  replies: '暂无回复，精彩从你开始',
  articleComments: '暂无评论，精彩从你开始',
  noticeComment: '您还没收藏有相关内容哦',
  noticeFollow: '暂无有相关内容哦',
  noticeSystem: '抱歉，暂无相关内容哦',
  favorites: '您还没收藏有相关内容哦',
  search: '您还没收藏有相关内容哦',
} as const
