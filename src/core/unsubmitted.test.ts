import { effectScope, reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { holdsUnsubmitted, useUnsubmitted } from './unsubmitted'

const scopes: ReturnType<typeof effectScope>[] = []
// Emptying the list with splice stops each scope once; stopping it runs the release that
// useUnsubmitted registered.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/** A screen of one field in a scope of its own, as a page has. */
function screen(value = '') {
  const scope = effectScope()
  scopes.push(scope)
  const form = reactive({ km: value, ticks: [false] })
  // It has to run inside the scope, since release is tied to a closing scope only when one is
  // current.
  const marks = scope.run(() => useUnsubmitted(() => form))!
  return { form, marks, close: () => scope.stop() }
}

describe('unsubmitted entries', () => {
  it('holds nothing before the screen has settled what it was given, nor while it shows just that', () => {
    const s = screen('16.338')
    // Before the first settle there is no snapshot, so going from 16.338 to 20 is not held; settle
    // then records 20.
    s.form.km = '20'
    expect(holdsUnsubmitted()).toBe(false)
    s.marks.settle()
    expect(holdsUnsubmitted()).toBe(false)
  })

  it.each([
    { what: 'a typed field', change: (f: { km: string }) => (f.km = '12.5') },
    { what: 'a tick in a list', change: (f: { ticks: boolean[] }) => (f.ticks[0] = true) },
  ])('holds $what until it is typed back as it was', ({ change }) => {
    const s = screen('0')
    s.marks.settle()
    change(s.form as never)
    expect(holdsUnsubmitted()).toBe(true)
    // Both fields are put back so that one body serves both rows; the comparison is of JSON text,
    // so equal content is enough.
    s.form.km = '0'
    s.form.ticks[0] = false
    expect(holdsUnsubmitted()).toBe(false)
  })

  it.each([
    { how: 'closes', end: (s: ReturnType<typeof screen>) => s.close() },
    { how: 'submits', end: (s: ReturnType<typeof screen>) => s.marks.release() },
    { how: 'settles what it sent', end: (s: ReturnType<typeof screen>) => s.marks.settle() },
  ])('holds nothing once the screen $how, while another still holds its own', ({ end }) => {
    const a = screen()
    const b = screen()
    a.marks.settle()
    b.marks.settle()
    a.form.km = '1'
    b.form.km = '2'
    end(a)
    // Screen b still shows '2' against its settled empty text, whichever way a ended.
    expect(holdsUnsubmitted()).toBe(true)
    b.close()
    expect(holdsUnsubmitted()).toBe(false)
  })
})
