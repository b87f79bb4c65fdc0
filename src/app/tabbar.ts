/*
 * Describes the bottom tab bar as plain data: its colours and height, and for each tab the page it
 * opens, its label and its two icons.
 */
import type { TabBarSettings } from '@/platform/tabbar/types'
import bbs from '@/static/tabbar/bbs.png'
import bbsed from '@/static/tabbar/bbsed.png'
import index from '@/static/tabbar/index.png'
import indexed from '@/static/tabbar/indexed.png'
import msg from '@/static/tabbar/msg.png'
import msged from '@/static/tabbar/msged.png'
import my from '@/static/tabbar/my.png'
import myed from '@/static/tabbar/myed.png'
import post from '@/static/tabbar/post.png'
import posted from '@/static/tabbar/posted.png'

/** Index of the messages tab, which carries the unread-notice badge. */
export const MESSAGES_TAB = 3

/**
 * MESSAGES_TAB counts positions in list from 0, so 3 is the pages/msg/msg entry; a tab moved,
 * added or removed before it must change that constant too. The page paths are the ones routes.ts
 * marks with tab: true.
 */
export const tabBarSettings: TabBarSettings = {
  color: '#777777',
  selectedColor: '#7BBF1E',
  backgroundColor: '#FFFFFF',
  height: 50,
  appBadgeTab: MESSAGES_TAB,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: index,
      selectedIconPath: indexed,
    },
    {
      pagePath: 'pages/forum/forum',
      text: '版块',
      iconPath: bbs,
      selectedIconPath: bbsed,
    },
    {
      pagePath: 'pages/post/post-nav',
      text: '发帖',
      iconPath: post,
      selectedIconPath: posted,
    },
    {
      pagePath: 'pages/msg/msg',
      text: '消息',
      iconPath: msg,
      selectedIconPath: msged,
    },
    {
      pagePath: 'pages/home/home',
      text: '我的',
      iconPath: my,
      selectedIconPath: myed,
    },
  ],
}
