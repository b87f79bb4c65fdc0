import type { Ref } from 'vue'
import type { FeaturedGroupData, GroupNodeData } from '@/api/group'
import type { GroupEntry } from '@/components/group/group-records'
import { ref, watch } from 'vue'
import { asList, asRecord, asText, isRecord, isSet } from '@/common/read'
import { toGroupEntry } from '@/components/group/group-records'

/** The group home's readings: the square's tree, the discover sections; the tabs' step. */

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
