import { type Device, type DeviceCall } from '../device'

export interface FakeDevice extends Device {
  /** Every call in order. */
  calls: DeviceCall[]
  /** The arguments of each call of one method. */
  callsOf<K extends keyof Device>(method: K): Parameters<Device[K]>[]
}

/** A Device that records every call; `overrides` replace the answers, calls are still recorded. */
export function createFakeDevice(overrides: Partial<Device> = {}): FakeDevice {
  const base: Device = {
    osName: () => 'web',
    appVersion: () => '1.0.0',
    appearance: () => 'light',
    keepScreenOn: async () => true,
    copy: async () => true,
    dial: async () => true,
    openBrowser: () => {},
    hasPermission: async () => true,
    requestPermissions: async () => {},
    clearCache: async () => {},
    closeApp: () => {},
    ...overrides,
  }
  const calls: DeviceCall[] = []
  const fake = { calls } as FakeDevice
  for (const method of Object.keys(base) as (keyof Device)[]) {
    const impl = base[method] as (...args: unknown[]) => unknown
    ;(fake as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      calls.push({ method, args } as DeviceCall)
      return impl(...args)
    }
  }
  fake.callsOf = <K extends keyof Device>(method: K) =>
    calls.filter((c) => c.method === method).map((c) => c.args as Parameters<Device[K]>)
  return fake
}
