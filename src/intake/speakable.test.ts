/*
 * Runs marked-up and cut-off texts through the cleaning and shortening that precede speech, and
 * compares the exact result. The long inputs check running time as well as output, since a pattern
 * that rescans would run past the test's time limit.
 */
import { describe, expect, it } from 'vitest'
import { cutText, plainText, SPEECH_MAX_CHARS } from './speakable'

describe('plainText', () => {
  it.each([
    { name: 'plain words', markup: '您有新的接机订单，', text: '您有新的接机订单，' },
    { name: 'tags inside words', markup: '您有<b class="x">新</b><span>订单</span>', text: '您有新订单' },
    {
      name: 'tags that break lines',
      markup: '<p>接机</p><p>送机</p>第一<br/>第二',
      text: '接机 送机 第一 第二',
    },
    {
      name: 'code and comments',
      markup: '新<script>alert("订单")</script>订<style>p{}</style>单<!-- 备注 -->',
      text: '新 订 单',
    },
    { name: 'a tag cut off', markup: '新订单<div onclick="x(', text: '新订单' },
    { name: 'an unclosed script', markup: '新订单<script>while(1){}', text: '新订单' },
    { name: 'named entities', markup: 'A&amp;B&nbsp;&lt;b&gt;&quot;&hellip;', text: 'A&B <b>"…' },
    { name: 'numeric entities', markup: '&#26032;&#x8BA2;&#X5355;&#128663;', text: '新订单🚗' },
    { name: 'entities that are none', markup: '&#0;&#xD800;&#x110000;&unknown;&amp', text: '&unknown;&amp' },
    { name: 'runs of whitespace', markup: '  新\n\n订单\t\t出发  ', text: '新 订单 出发' },
  ])('$name', ({ markup, text }) => {
    expect(plainText(markup)).toBe(text)
  })

  // Read again from each tag, 400,000 characters would hold the page for a minute, far past the test's limit.
  it.each([
    { name: 'markup', unit: '<div onclick="x()">您有新订单&amp;</div>', text: /^(您有新订单& )+您有新订单&/ },
    // Tags that never close: each would be read again to the end, from every one of them.
    ...['<br ', '<p x="', '<script ', '<script>', '<!x ', '<?x ', '</x ', '<!--'].map((unit) => ({
      name: unit,
      unit,
      text: /^$/,
    })),
  ])('reads 400,000 characters of $name once, to the end', ({ unit, text }) => {
    // The repeat count is rounded up and the surplus sliced off: "<p x=\"" has 6 characters, so
    // 66,667 copies make 400,002, and the last one loses 2.
    const markup = unit.repeat(Math.ceil(400_000 / unit.length)).slice(0, 400_000)
    expect(plainText(markup)).toMatch(text)
  })
})

describe('cutText', () => {
  it.each([
    { text: '新订单', max: 5, cut: '新订单' },
    { text: '新订单出发', max: 3, cut: '新订单' },
    { text: '🚗🚗🚗', max: 2, cut: '🚗🚗' },
    { text: '新订单', max: 0, cut: '' },
  ])('cuts $text to $max characters', ({ text, max, cut }) => {
    // Three cars are 6 UTF-16 units; for a maximum of 2, the first 4 units are kept, which are
    // exactly two whole cars.
    expect(cutText(text, max)).toBe(cut)
  })

  it('gives speech 200 characters by default', () => {
    expect(SPEECH_MAX_CHARS).toBe(200)
    // Spreading counts code points, the unit of the limit, where `length` would count UTF-16
    // units.
    expect([...cutText('长'.repeat(100_000))]).toHaveLength(200)
  })
})
