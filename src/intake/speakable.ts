// What goes to speech is read out to a dispatcher at work: plain words, and few of them. Pushed texts
// may carry markup or run on for pages; neither is parsed as a document (no DOM, no CSP reports).

/** Characters (code points) that speech is given at most: about forty seconds of Mandarin. */
export const SPEECH_MAX_CHARS = 200

// A text cut off inside a tag ends in half of one; every pattern takes it to the end, so that a run
// of unclosed tags is read once and not again from each of them.
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g
// Their content is code, never words to say.
const CODE_BLOCK = /<(script|style|template|noscript)\b[^>]*(?:>|$)[\s\S]*?(?:<\/\1\s*>|$)/gi
// A tag that ends a line or block stands for a pause; others (b, span, a) sit inside words.
const BREAKING_TAG =
  /<\/?(?:br|p|div|li|ul|ol|tr|td|th|table|h[1-6]|section|article|header|footer|blockquote|pre|hr)\b[^>]*(?:>|$)/gi
const TAG = /<(?:\/?[A-Za-z]|!|\?)[^>]*(?:>|$)/g
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  middot: '·',
  bull: '•',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  times: '×',
  divide: '÷',
  deg: '°',
  yen: '¥',
  copy: '©',
  reg: '®',
}

const codePoint = (n: number) =>
  n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : ''

const decodeEntities = (text: string) =>
  text.replace(
    ENTITY,
    (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (dec !== undefined) return codePoint(Number(dec))
      if (hex !== undefined) return codePoint(parseInt(hex, 16))
      return NAMED[name!] ?? whole
    },
  )

/** The words of a text that may hold markup: tags and code gone, entities decoded, whitespace collapsed. */
export function plainText(markup: string): string {
  const words = markup
    .replace(COMMENT, '')
    .replace(CODE_BLOCK, ' ')
    .replace(BREAKING_TAG, ' ')
    .replace(TAG, '')
  // Decoded last, so an encoded "&lt;b&gt;" is said as the text it is and not taken for a tag.
  return decodeEntities(words).replace(/\s+/g, ' ').trim()
}

/** `text` cut to `max` characters, never inside a character of two UTF-16 units. */
export function cutText(text: string, max = SPEECH_MAX_CHARS): string {
  if (text.length <= max) return text
  return Array.from(text.slice(0, max * 2))
    .slice(0, Math.max(0, max))
    .join('')
}
