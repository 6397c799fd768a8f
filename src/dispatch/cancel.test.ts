/*
 * Drives cancelDispatch and undoDispatch over a faked HTTP layer and checks what is sent, what is
 * toasted, what the promise resolves to and what the shift log keeps. A test starts the call
 * without awaiting it, supplies the service's reply, lets the pending microtasks run and then
 * looks at the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { installFakes, microtasks } from '../testing/fakes'
import { shiftLog } from '../core/shift-log'
import { cancelDispatch, REASON_MAX, undoDispatch } from './cancel'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
  tavo_uid({ token: 't1' })
})

/**
 * Filtering by address keeps any other request out of the counts.
 */
const sent = () => fakes.http.requests.filter((r) => r.url.endsWith('v1/dispatch/cancelDispatch'))

describe('cancelDispatch', () => {
  it.each([
    { name: 'an empty reason', reason: '', told: '撤调原因不能为空' },
    {
      name: 'a reason one past the limit',
      reason: '改'.repeat(REASON_MAX + 1),
      told: '撤调原因不能超过200个字',
    },
    { name: 'a 500-character reason', reason: 'x'.repeat(500), told: '撤调原因不能超过200个字' },
  ])('refuses $name whole and sends nothing', async ({ reason, told }) => {
    // A refusal resolves to false and does not reject, which is how the caller knows to keep the
    // dialog open.
    await expect(cancelDispatch('DD1', reason, { done: '撤调成功！' })).resolves.toBe(false)
    expect(sent()).toHaveLength(0)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual([told])
  })

  it.each([
    { name: 'a space', reason: ' ' },
    { name: 'exactly the limit', reason: '改'.repeat(REASON_MAX) },
    // As the service counts them: one character each, though each is two code units.
    { name: 'the limit in emoji', reason: '🚗'.repeat(REASON_MAX) },
  ])('sends $name as typed and tells the success', async ({ reason }) => {
    // Awaiting here would block the test, since the promise settles only after the reply given
    // below. With 200 emoji the text's length is 400, but charCount gives 200, so it is still
    // within the limit.
    const done = cancelDispatch('DD1', reason, { done: '取消调度成功' })
    expect(sent().map((r) => r.values?.reason)).toEqual([reason])
    fakes.http.reply({ code: 200 })
    await microtasks()
    await expect(done).resolves.toBe(true)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['取消调度成功'])
  })

  it('tells a quiet refusal only when asked to', async () => {
    const quiet = cancelDispatch('DD1', '改期', { done: '取消调度成功' })
    fakes.http.reply({ code: 500 })
    await microtasks()
    await expect(quiet).resolves.toBe(false)
    // With neither refused nor failed among the texts, cancelDispatch adds no toast of its own.
    expect(fakes.ui.toasts).toEqual([])
    const told = cancelDispatch('DD1', '改期', { done: '撤调成功！', refused: '撤调失败' })
    fakes.http.reply({ code: 500 }, 1)
    await microtasks()
    await expect(told).resolves.toBe(false)
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['撤调失败'])
  })
})

describe('the shift log of a cancellation', () => {
  // Each row holds a function because the action runs twice, once accepted and once refused. Parts
  // of the subject that the caller did not give are logged as empty texts.
  it.each([
    {
      name: "the board's cancellation",
      run: () => cancelDispatch('DD1', '改期', { done: '取消调度成功' }),
      logged: { kind: 'cancel', dispatchNo: 'DD1', orderNo: '', carNo: '' },
    },
    {
      name: 'a withdrawal',
      run: () =>
        cancelDispatch('DD1', '改期', { done: '撤调成功！', logAs: 'withdraw', about: { orderNo: 'VM1' } }),
      logged: { kind: 'withdraw', dispatchNo: 'DD1', orderNo: 'VM1', carNo: '' },
    },
    {
      name: 'an undo',
      // The dispatch number is given, so undoDispatch skips the search through the order's detail
      // and the cancellation is its first request.
      run: () => undoDispatch({ dispatchNo: 'DD1', orderNo: 'VM1', carNo: '粤A1', driverName: '王' }),
      logged: { kind: 'undo', dispatchNo: 'DD1', orderNo: 'VM1', carNo: '粤A1', driverName: '王' },
    },
  ])("logs $name with the service's answer, taken or refused", async ({ run, logged }) => {
    void run()
    fakes.http.reply({ code: 200, msg: '取消调度成功' })
    await microtasks()
    void run()
    fakes.http.reply({ code: 500, msg: '已出车，不能撤调' }, 1)
    await microtasks()
    // Both answers are logged, in the order they came, with the service's msg as the result.
    expect(shiftLog()).toMatchObject([
      { ...logged, ok: true, result: '取消调度成功' },
      { ...logged, ok: false, result: '已出车，不能撤调' },
    ])
  })

  // The reason checks return before the request and the log call, so an attempt that was not sent
  // leaves no entry.
  it('logs nothing for a reason refused before sending', async () => {
    await cancelDispatch('DD1', '', { done: '撤调成功！' })
    expect(shiftLog()).toEqual([])
  })
})
