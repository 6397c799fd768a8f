/*
 * Follows one save from blob to revocation, with object URLs, link clicks and timers replaced by
 * fakes that record what they receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFiles } from './files'

afterEach(() => vi.useRealTimers())

describe('the browser download', () => {
  it('clicks a link to the text named as asked, leaves no link behind and frees the blob afterwards', async () => {
    vi.useFakeTimers()
    const blobs: Blob[] = []
    const urls = { createObjectURL: vi.fn((b: Blob) => (blobs.push(b), 'blob:x')), revokeObjectURL: vi.fn() }
    const clicked: { href: string; download: string }[] = []
    // Stubbed on the prototype because the link exists only inside `saveText`; its href and name
    // are copied during the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download })
    })
    createBrowserFiles({ document, URL: urls }).saveText(
      '操作记录.csv',
      '\uFEFF"a"',
      'text/csv;charset=utf-8',
    )
    expect(clicked).toEqual([{ href: 'blob:x', download: '操作记录.csv' }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    expect(blobs[0].type).toBe('text/csv;charset=utf-8')
    // A Blob stores strings as UTF-8, so U+FEFF becomes the three bytes EF BB BF.
    expect([...new Uint8Array(await blobs[0].arrayBuffer())].slice(0, 3)).toEqual([0xef, 0xbb, 0xbf])
    expect(urls.revokeObjectURL).not.toHaveBeenCalled()
    // Runs the zero-delay timeout that revokes the address.
    vi.runAllTimers()
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:x')
    click.mockRestore()
  })
})
