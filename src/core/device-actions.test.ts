/*
 * Checks the shared screen operations against a fake platform: a test calls an operation, then
 * reads the events, device calls or toasts the fakes recorded. The fakes go in before tavo_config,
 * which writes its record through the platform store. A test that needs other device answers
 * installs a second set and reassigns the shared variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { tavo_config } from './config'
import { tavo_diaodu_dial, tavo_get_quanxian, tavo_pb_copy } from './device-actions'
import { save } from './navigation'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
})
afterEach(() => vi.useRealTimers())

const sentNames = () => fakes.events.sent.map((e) => e.name)

describe('shared screen operations', () => {
  it.each([
    ['dispath', 'dispathSave'],
    ['travelChange', 'travelChangeSave'],
    ['confirmOffer', 'confirmOfferSave'],
    ['other', undefined],
    [undefined, undefined],
  ])('save with type %s raises %s', (type, event) => {
    save(type)
    expect(sentNames()).toEqual(event ? [event] : [])
  })

  it('dial asks the platform with a number and toasts without one', () => {
    tavo_diaodu_dial('13800138000')
    tavo_diaodu_dial('')
    tavo_diaodu_dial(undefined)
    expect(fakes.device.callsOf('dial')).toEqual([['13800138000']])
    expect(fakes.ui.toasts).toEqual([
      { message: '无号码记录', options: { duration: 2000, location: 'bottom' } },
      { message: '无号码记录', options: { duration: 2000, location: 'bottom' } },
    ])
  })

  it('copy toasts "复制成功" only on success', async () => {
    const done = vi.fn()
    tavo_pb_copy('A1', done)
    await microtasks()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['复制成功'])
    // The new set starts with no toasts, so the empty list below belongs to the failed copy alone,
    // while done is kept across both and collects true, then false.
    fakes = installFakes({ copy: async () => false })
    tavo_pb_copy('A1', done)
    await microtasks()
    expect(fakes.ui.toasts).toEqual([])
    expect(done.mock.calls).toEqual([[true], [false]])
  })

  it('asks once for the missing permissions and reports that some were missing', async () => {
    fakes = installFakes({ hasPermission: async (p) => p !== 'camera' && p !== 'location' })
    const done = vi.fn()
    tavo_get_quanxian(done)
    await microtasks()
    // One call with one argument, the array of just the two permissions reported as missing.
    expect(fakes.device.callsOf('requestPermissions')).toEqual([[['camera', 'location']]])
    // Here true means that some were missing, not that they were granted.
    expect(done).toHaveBeenCalledWith(true)
  })
})
