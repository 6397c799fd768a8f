/*
 * Drives the keyboard service with real DOM elements and synthetic events. The groups cover how a
 * focused element is classed, what a listener is told about a press, how a pointer changes the
 * meaning of a focused control, and which popup is closed and through what. Elements go into the
 * shared document, since the service reads focus, styles and popups from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserKeys, focusKind, type KeyPress } from './keys'

// Popups left over from one test would be found by the next one's document-wide search.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Attached to the document so that the element can take focus and its events bubble up to the
 * window, where the service listens. Only the first element of the markup is returned.
 */
const make = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.appendChild(box)
  return box.firstElementChild as HTMLElement
}
const service = () => createBrowserKeys({ document, window })

describe('where the focus stands', () => {
  // An input without a type reports "text", so it counts as typing. An anchor needs an href to be
  // a control, and a tabindex alone leaves an element as "page".
  it.each([
    { html: '<input type="text">', kind: 'text' },
    { html: '<input>', kind: 'text' },
    { html: '<input type="search">', kind: 'text' },
    { html: '<input type="number">', kind: 'text' },
    { html: '<textarea></textarea>', kind: 'text' },
    { html: '<select><option>1</option></select>', kind: 'text' },
    { html: '<div contenteditable="true"></div>', kind: 'text' },
    { html: '<input type="checkbox">', kind: 'control' },
    { html: '<button>派车</button>', kind: 'control' },
    { html: '<a href="#">链接</a>', kind: 'control' },
    { html: '<div role="checkbox"></div>', kind: 'control' },
    { html: '<div role="tab"></div>', kind: 'control' },
    { html: '<a>无链接</a>', kind: 'page' },
    { html: '<div tabindex="0"></div>', kind: 'page' },
  ])('$html is $kind', ({ html, kind }) => {
    expect(focusKind(make(html))).toBe(kind)
  })
})

describe('key presses', () => {
  it('tells the key, the focus and the modifiers, and keeps a taken key from the browser', () => {
    const field = make('<input type="text">')
    field.focus()
    const seen: KeyPress[] = []
    const off = service().onKey((p) => {
      seen.push(p)
      if (p.key === 'Escape') p.take()
    })
    // Must be cancelable: `take` calls `preventDefault`, which has no effect on an event that is
    // not.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    field.dispatchEvent(esc)
    field.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowLeft', ctrlKey: true, bubbles: true, cancelable: true }),
    )
    // Leaves out `take`, a new function for each press. Escape shows `handled: false` although it
    // was taken, because the value is worked out before the callback runs.
    expect(seen.map(({ key, focus, modified, handled }) => ({ key, focus, modified, handled }))).toEqual([
      { key: 'Escape', focus: 'text', modified: false, handled: false },
      { key: 'ArrowLeft', focus: 'text', modified: true, handled: false },
    ])
    expect(esc.defaultPrevented).toBe(true)
    off()
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(seen).toHaveLength(2)
  })

  it.each([
    {
      note: 'Esc on a focused dialog with a cancel button',
      key: 'Escape',
      buttons: '<button class="van-dialog__cancel"></button>',
      handled: true,
    },
    {
      note: 'Enter on a focused dialog with a confirm button',
      key: 'Enter',
      buttons: '<button class="van-dialog__confirm"></button>',
      handled: true,
    },
    {
      note: 'Esc on a focused dialog without a cancel button',
      key: 'Escape',
      buttons: '<button class="van-dialog__confirm"></button>',
      handled: false,
    },
    {
      note: 'an arrow on a focused dialog',
      key: 'ArrowDown',
      buttons: '<button class="van-dialog__cancel"></button>',
      handled: false,
    },
  ])('marks $note as taken by the dialog: $handled', ({ key, buttons, handled }) => {
    // The event is sent to the dialog element itself, since the check looks for the `van-dialog`
    // class on the event's target and then for the button that matches the key.
    const dialog = make(`<div class="van-popup van-dialog" tabindex="0">${buttons}</div>`)
    const cb = vi.fn()
    service().onKey(cb)
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(cb.mock.calls[0][0].handled).toBe(handled)
  })
})

describe('a control focused by a pointer', () => {
  // The order matters: the pointer or key event sets the last kind of input, and the focus event
  // that follows files the element under it.
  const focusBy = (input: 'pointer' | 'key', el: HTMLElement) => {
    if (input === 'pointer') el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    el.focus()
  }

  // The arrow changes the last input to "key" but moves no focus, so the button stays marked as
  // pointer-focused and Enter belongs to the page. Tabbing back onto it fires a new focus event,
  // which clears the mark and makes it a control again.
  it.each([
    { note: 'a click, then Enter', steps: ['pointer'], focus: 'page' },
    { note: 'a click, an arrow, then Enter', steps: ['pointer', 'arrow'], focus: 'page' },
    { note: 'Tab, then Enter', steps: ['key'], focus: 'control' },
    { note: 'a click, Tab back onto it, then Enter', steps: ['pointer', 'key'], focus: 'control' },
  ])('$note: the focus counts as $focus', ({ steps, focus }) => {
    const button = make('<button>派车</button>')
    const seen: KeyPress[] = []
    const off = service().onKey((p) => seen.push(p))
    for (const step of steps) {
      if (step === 'arrow')
        button.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
      else {
        // Focusing an element that already has the focus fires no event, so the second step would
        // go unrecorded without this.
        button.blur()
        focusBy(step as 'pointer' | 'key', button)
      }
    }
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Compares the last press only, as the Tab and arrow presses before it are reported too.
    expect(seen.at(-1)).toMatchObject({ key: 'Enter', focus })
    off()
  })
})

describe('the top dialog', () => {
  const popup = (z: number, inner: string, extra = '') =>
    make(`<div class="van-popup ${extra}" style="z-index: ${z}">${inner}</div>`)
  const clicks = (el: Element | null) => {
    const cb = vi.fn()
    el?.addEventListener('click', cb)
    return cb
  }

  // Of the layers 2001, 2005, 2008, 2009 and 2010, the last three drop out as leaving, hidden and
  // a toast. 2005 is then the highest left, and only its button is clicked.
  it('closes only the top-most open one, through its own cancel', () => {
    const low = clicks(popup(2001, '<button class="van-dialog__cancel"></button>').firstElementChild)
    const high = clicks(popup(2005, '<button class="van-dialog__cancel"></button>').firstElementChild)
    const gone = clicks(
      make(
        '<div class="van-popup" style="z-index: 2009; display: none"><button class="van-dialog__cancel"></button></div>',
      ).firstElementChild,
    )
    const leaving = clicks(
      popup(2008, '<button class="van-dialog__cancel"></button>', 'van-fade-leave-active').firstElementChild,
    )
    make('<div class="van-popup van-toast" style="z-index: 2010"></div>')
    const keys = service()
    expect(keys.dialogOpen()).toBe(true)
    expect(keys.closeTopDialog()).toBe(true)
    expect([low, high, gone, leaving].map((c) => c.mock.calls.length)).toEqual([0, 1, 0, 0])
  })

  // In the first case the picker's cancel comes earlier in the markup, yet the marked button wins,
  // because the selectors are tried one after another in their own order.
  it.each([
    {
      note: 'a marked close button first',
      inner: '<button class="van-picker__cancel"></button><button data-dialog-close></button>',
      hit: '[data-dialog-close]',
    },
    {
      note: 'a date wheel’s cancel',
      inner: '<button class="van-picker__cancel"></button>',
      hit: '.van-picker__cancel',
    },
    {
      note: 'an action sheet’s cancel',
      inner: '<button class="van-action-sheet__cancel"></button>',
      hit: '.van-action-sheet__cancel',
    },
    {
      note: 'a side popup’s close icon',
      inner: '<i class="van-popup__close-icon"></i>',
      hit: '.van-popup__close-icon',
    },
  ])('closes with $note', ({ inner, hit }) => {
    const top = popup(2003, inner)
    const cb = clicks(top.querySelector(hit))
    expect(service().closeTopDialog()).toBe(true)
    expect(cb).toHaveBeenCalledOnce()
  })

  // With no closing button inside, the overlay on the popup's own layer is clicked: 2004 matches
  // 2004, and 2002 is left alone.
  it('closes one without a button from its overlay, and leaves one without a way out open', () => {
    const overlay = clicks(make('<div class="van-overlay" role="button" style="z-index: 2004"></div>'))
    const other = clicks(make('<div class="van-overlay" role="button" style="z-index: 2002"></div>'))
    popup(2004, '<p>更换司机</p>')
    expect(service().closeTopDialog()).toBe(true)
    expect([overlay.mock.calls.length, other.mock.calls.length]).toEqual([1, 0])
    // Removes the overlays too, so the next popup has nothing to close it and the call returns
    // false.
    document.body.innerHTML = ''
    popup(2004, '<p>正在处理</p>')
    expect(service().closeTopDialog()).toBe(false)
  })

  it('finds none when nothing is open', () => {
    make('<div class="van-popup van-toast" style="z-index: 2010"></div>')
    expect(service().dialogOpen()).toBe(false)
    expect(service().closeTopDialog()).toBe(false)
  })
})
