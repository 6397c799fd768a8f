import { onScopeDispose, readonly, shallowRef } from 'vue'
import { appUpdate } from '../platform/app-update'
import { keys } from '../platform/keys'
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
  return {
    offline: readonly(offline),
    updateReady: readonly(updateReady),
    // A reload would throw away what a dialog holds, a dispatch half entered: its veil covers the bar too.
    refresh: () => keys().dialogOpen() || appUpdate().apply(),
  }
}
