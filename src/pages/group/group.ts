import type { Ref } from 'vue'
import type { FeaturedGroupData, GroupEntryData, GroupInfoData, GroupNodeData } from '@/api/group'
import { ref, watch } from 'vue'
import { asList, asRecord, asText, isRecord, isSet } from '@/common/read'
import { pageUrl } from '@/platform/navigation'

/** The groups' readings: the square's tree, the discover sections, a group's head; the tabs' step. */

/** One group as the square and the group search show it. */
export interface GroupEntry {
  fid: string
  icon: string
  name: string
  membernum: string
  threads: string
  joined: boolean
}

export function toGroupEntry(raw: unknown): GroupEntry {
  const group = asRecord(raw) as GroupEntryData
  return {
    fid: asText(group.fid),
    icon: asText(group.icon),
    name: asText(group.name),
    membernum: asText(group.membernum, '0'),
    threads: asText(group.threads, '0'),
    joined: isSet(group.isforumfavorite),
  }
}

/** A sub-category of the square: its heading shows only when the site sent its list (an empty one too). */
export interface SquareSub {
  name: string
  shown: boolean
  groups: GroupEntry[]
}

export interface SquareCategory {
  name: string
  subs: SquareSub[]
}

/** `data` of `Groups`: categories, their sub-categories, their groups. */
export function toSquare(data: unknown): SquareCategory[] {
  return asList(data).filter(isRecord).map((category) => {
    const node = category as GroupNodeData
    return {
      name: asText(node.name),
      subs: asList(node.forumlist).filter(isRecord).map((sub) => {
        const list = (sub as GroupNodeData).forumlist
        return {
          name: asText(sub.name),
          shown: isSet(list),
          groups: asList(list).filter(isRecord).map(toGroupEntry),
        }
      }),
    }
  })
}

/** The square's left column: from the eighth row on, the row two above the selection comes to the top. */
export function squareScrollTarget(index: number): number {
  return index > 6 ? index - 2 : 0
}

/** A hot group or hot topic of the discover tab. */
export interface FeaturedGroup {
  fid: string
  name: string
  icon: string
  membernum: string
  description: string
  avatars: string[]
}

export function toFeatured(raw: unknown): FeaturedGroup {
  const item = asRecord(raw) as FeaturedGroupData
  const info = asRecord(item.foruminfo)
  const field = asRecord(item.forumfield)
  return {
    fid: asText(info.fid),
    name: asText(info.name),
    icon: asText(field.icon),
    membernum: asText(field.membernum, '0'),
    description: asText(field.description),
    avatars: asList(item.joinlist).filter(isRecord).map(member => asText(member.avatar)),
  }
}

/** `data` of `GroupModul`: the hot groups and the hot topics. */
export function toDiscover(data: unknown): { groups: FeaturedGroup[], topics: FeaturedGroup[] } {
  const record = asRecord(data)
  return {
    groups: asList(record.group).filter(isRecord).map(toFeatured),
    topics: asList(record.huati).filter(isRecord).map(toFeatured),
  }
}

export const NO_DESCRIPTION = '圈主很懒，暂时还没写简介哦！'

/** A group's head as its page shows it; before the answer, empty with the default description. */
export interface GroupInfo {
  loaded: boolean
  fid: string
  name: string
  banner: string
  icon: string
  description: string
  posts: string
  membernum: string
  commoncredits: string
  joined: boolean
}

export function emptyGroupInfo(): GroupInfo {
  return { loaded: false, fid: '', name: '', banner: '', icon: '', description: NO_DESCRIPTION, posts: '', membernum: '', commoncredits: '', joined: false }
}

/** `data` of `GroupListInfo`, or undefined when it holds no group. */
export function toGroupInfo(data: unknown): GroupInfo | undefined {
  const record = asRecord(data) as GroupInfoData
  if (!isRecord(record.foruminfo) && !isRecord(record.forumfield))
    return undefined
  const info = asRecord(record.foruminfo)
  const field = asRecord(record.forumfield)
  return {
    loaded: true,
    fid: asText(info.fid),
    name: asText(info.name),
    banner: asText(field.banner),
    icon: asText(field.icon),
    description: asText(field.description) || NO_DESCRIPTION,
    posts: asText(info.posts, '0'),
    membernum: asText(field.membernum, '0'),
    commoncredits: asText(info.commoncredits, '0'),
    joined: isSet(field.isforumfavorite),
  }
}

export function groupPageUrl(fid: string): string {
  return pageUrl('pages/group/group-list', { fid })
}

/** Something that shows one of several panels. */
export interface PanelSwiper {
  swipeTo: (index: number) => void
}

/**
 * The tab strip and the row of panels in step: a tap on a tab moves the panels to it, a swipe of
 * the panels selects its tab. `shown` holds every tab shown so far (its panel's list loads then).
 */
export function useTabPanels(initial: number, swiper: Ref<PanelSwiper | null | undefined>) {
  const tabIndex = ref(initial)
  const shown = ref(new Set([initial]))
  watch(tabIndex, (index) => {
    if (!shown.value.has(index))
      shown.value = new Set([...shown.value, index])
    swiper.value?.swipeTo(index)
  })
  return {
    tabIndex,
    shown,
    /** A tab was tapped. */
    choose: (index: number): void => {
      tabIndex.value = index
    },
    /** The panels settled on a page after a swipe (or a move asked for). */
    swiped: (index: number): void => {
      tabIndex.value = index
    },
  }
}
