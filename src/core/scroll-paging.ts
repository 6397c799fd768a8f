import { nextTick, watch, type Ref, type WatchSource } from 'vue'

/** How close to its end a scrolled list asks for its next page. */
export const NEAR_END_PX = 50

const nearEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX

/**
 * A list that asks for its next page when scrolled near its end, and also when a page arrives that
 * is too short to scroll, since such a list could never ask otherwise. Returns the scroll handler.
 */
export function useScrollPaging(
  list: Ref<HTMLElement | undefined>,
  rows: WatchSource<unknown>,
  more: () => void,
) {
  watch(rows, async () => {
    await nextTick()
    if (list.value && nearEnd(list.value)) more()
  })
  return (e: Event) => {
    if (nearEnd(e.target as HTMLElement)) more()
  }
}
