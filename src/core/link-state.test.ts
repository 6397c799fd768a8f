/*
 * Runs the data-as-of text over a table of link states and load times. Each row fixes when the
 * link was lost and when the rows were read, and the text must name the later of the two, or be
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { dataAsOfText, type LinkState } from './link-state'

/**
 * Month index 2 is March, and the time is local; only hour and minute reach the text, so a loss at
 * 8:06 over rows of 7:50 reads "08:06".
 */
const at = (h: number, m: number) => new Date(2026, 2, 7, h, m).getTime()

describe('the data-as-of mark', () => {
  it.each([
    { name: 'a link that carries pushes', link: { phase: 'open' }, loadedAt: at(8, 0), text: '' },
    {
      name: 'a lost link over nothing loaded',
      link: { phase: 'down', since: at(8, 6) },
      loadedAt: undefined,
      text: '',
    },
    {
      name: 'rows loaded before the loss',
      link: { phase: 'down', since: at(8, 6) },
      loadedAt: at(7, 50),
      text: '数据更新于 08:06',
    },
    {
      name: 'rows loaded after the loss',
      link: { phase: 'refused', since: at(8, 6) },
      loadedAt: at(9, 5),
      text: '数据更新于 09:05',
    },
  ] satisfies { name: string; link: LinkState; loadedAt?: number; text: string }[])(
    '$name: "$text"',
    ({ link, loadedAt, text }) => {
      // The comparison is exact, so the zero padding of hour and minute is checked too.
      expect(dataAsOfText(link, loadedAt)).toBe(text)
    },
  )
})
