/*
 * Swaps the platform services for fakes, so that tests run without a real device, network or
 * store. installFakes builds a new set, puts each one behind its service's accessor and returns
 * the set, through which a test drives and inspects the same objects the code under test uses. The
 * two helpers at the end let pending work run before a test looks at results.
 */
import { appUpdate } from '../platform/app-update'
import { attention } from '../platform/attention'
import { createFakeAppUpdate } from '../platform/fakes/app-update'
import { createFakeNetwork } from '../platform/fakes/network'
import { network } from '../platform/network'
import { createFakeAttention } from '../platform/fakes/attention'
import { createFakeDevice } from '../platform/fakes/device'
import { device, type Device } from '../platform/device'
import { createFakeEventBus } from '../platform/fakes/events'
import { events } from '../platform/events'
import { createFakeHttp } from '../platform/fakes/http'
import { http } from '../platform/http'
import { createFakeStore } from '../platform/fakes/store'
import { store } from '../platform/store'
import { createFakeUi } from '../platform/fakes/ui'
import { ui } from '../platform/ui'
import { createWindowManager, windows } from '../platform/windows'
import { createFakeLocation } from '../platform/fakes/location'
import { location } from '../platform/location'
import { createFakeMapService } from '../platform/fakes/map'
import { createFakeKeys } from '../platform/fakes/keys'
import { keys } from '../platform/keys'
import { maps } from '../platform/map'
import { createFakeFiles } from '../platform/fakes/files'
import { files } from '../platform/files'
import { createFakePaint } from '../platform/fakes/paint'
import { afterPaint } from '../platform/paint'

/** Replaces every platform service by a fake; call in `beforeEach`. */
export function installFakes(deviceOverrides: Partial<Device> = {}) {
  // Built anew at each call, so no stored value, sent event or open window carries over between
  // cases. The windows entry is the platform's own window manager, not a fake.
  const fakes = {
    store: createFakeStore(),
    http: createFakeHttp(),
    ui: createFakeUi(),
    device: createFakeDevice(deviceOverrides),
    events: createFakeEventBus(),
    windows: createWindowManager(),
    location: createFakeLocation(),
    maps: createFakeMapService(),
    attention: createFakeAttention(),
    keys: createFakeKeys(),
    network: createFakeNetwork(),
    appUpdate: createFakeAppUpdate(),
    files: createFakeFiles(),
    paint: createFakePaint(),
  }
  // Code under test must ask for a service after this point; a reference taken earlier still
  // points at the previous one.
  location.set(fakes.location)
  maps.set(fakes.maps)
  store.set(fakes.store)
  http.set(fakes.http)
  ui.set(fakes.ui)
  device.set(fakes.device)
  events.set(fakes.events)
  windows.set(fakes.windows)
  attention.set(fakes.attention)
  keys.set(fakes.keys)
  network.set(fakes.network)
  appUpdate.set(fakes.appUpdate)
  files.set(fakes.files)
  // Only the function goes in here; the rest of the paint fake is reached through the returned
  // set.
  afterPaint.set(fakes.paint.afterPaint)
  return fakes
}

/** Lets queued event deliveries and promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
/**
 * Each round yields to the promise queue once and needs no timer, so it also works under fake
 * timers, where flush would hang until they advance. A promise chain longer than the rounds needs
 * a higher count.
 */
export const microtasks = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
