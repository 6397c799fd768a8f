import { onScopeDispose, readonly, shallowRef } from 'vue'
import { appUpdate } from '../platform/app-update'
import { ui } from '../platform/ui'
import { network } from '../platform/network'

/**
 * What the whole client says over every window: that the device has no network, and that a newer
 * build is ready. The build takes over only through `refresh`, the dispatcher's own tap.
 */
export function useAppStatus() {
  const offline = shallowRef(!network().online())
  const updateReady = shallowRef(false)
  const offNetwork = network().onChange((online) => {
    offline.value = !online
  })
  const stopUpdates = appUpdate().start(() => {
    updateReady.value = true
  })
  onScopeDispose(() => {
    offNetwork()
    stopUpdates()
  })
  /**
   * A reload would throw away what an open dialog holds, a dispatch half entered: the dispatcher closes it
   * first. The keys' look at the dialogs comes with the tabs, not with the first screen.
   */
  async function refresh() {
    const { keys } = await import('../platform/keys')
    if (keys().dialogOpen()) ui().toast('请先完成或关闭当前对话框，再刷新', { duration: 3000 })
    else appUpdate().apply()
  }
  return {
    offline: readonly(offline),
    updateReady: readonly(updateReady),
    refresh,
  }
}
