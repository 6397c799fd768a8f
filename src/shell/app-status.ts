import { onScopeDispose, readonly, shallowRef } from 'vue'
import { appUpdate } from '../platform/app-update'
import { ui } from '../platform/ui'
import { network } from '../platform/network'
import { holdsUnsubmitted } from '../core/unsubmitted'

export const UNSUBMITTED_QUESTION = '有填写的内容尚未提交，刷新后将丢失。仍要刷新吗？'

/**
 * What the whole client says over every window: that the device has no network, and that a newer
 * build is ready. The build takes over only through `refresh`, the dispatcher's own tap.
 */
export function useAppStatus(startAfter?: Promise<unknown>) {
  const offline = shallowRef(!network().online())
  const updateReady = shallowRef(false)
  const offNetwork = network().onChange((online) => {
    offline.value = !online
  })
  let stopUpdates: (() => void) | undefined
  let stopped = false
  const startUpdates = () => {
    if (stopped) return
    stopUpdates = appUpdate().start(() => {
      updateReady.value = true
    })
  }
  if (startAfter) void startAfter.then(startUpdates)
  else startUpdates()
  onScopeDispose(() => {
    offNetwork()
    stopped = true
    stopUpdates?.()
  })
  /**
   * A reload would throw away what an open dialog holds, a dispatch half entered: the dispatcher closes it
   * first. What a screen holds unsubmitted goes only when the dispatcher says so. The keys' look at the
   * dialogs comes with the tabs, not with the first screen.
   */
  async function refresh() {
    const { keys } = await import('../platform/keys')
    if (keys().dialogOpen()) return ui().toast('请先完成或关闭当前对话框，再刷新', { duration: 3000 })
    if (
      holdsUnsubmitted() &&
      !(await ui().confirm({ message: UNSUBMITTED_QUESTION, confirmText: '刷新', cancelText: '取消' }))
    )
      return
    appUpdate().apply()
  }
  return {
    offline: readonly(offline),
    updateReady: readonly(updateReady),
    refresh,
  }
}
