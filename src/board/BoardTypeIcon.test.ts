/*
 * Mounts the icon once per table row and compares the rendered svg with the glyph, label, colour
 * and number of shapes expected for that type and customer. Some rows pass the codes as strings,
 * since both forms must draw alike.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BoardTypeIcon from './BoardTypeIcon.vue'

describe('the business-type icon', () => {
  it.each([
    { type: 1, customer: 1, glyph: 'car', label: '企业预约车', color: '#0AA2FD', shapes: 1 },
    { type: 2, customer: 1, glyph: 'land', label: '企业接机', color: '#1F62EF', shapes: 2 },
    { type: '3', customer: '2', glyph: 'takeoff', label: '个人送机', color: '#A8BCD4', shapes: 2 },
    { type: 6, customer: 1, glyph: 'route', label: '企业按趟', color: '#10C76E', shapes: 2 },
    { type: 8, customer: 1, glyph: 'route', label: '企业半天', color: '#10C76E', shapes: 2 },
    { type: 7, customer: 1, glyph: 'day', label: '企业全天', color: '#451FEF', shapes: 1 },
    { type: 99, customer: 1, glyph: 'car', label: '企业--', color: '#8A8F99', shapes: 1 },
  ])(
    'draws type $type of customer $customer as $glyph',
    ({ type, customer, glyph, label, color, shapes }) => {
      const icon = mount(BoardTypeIcon, { props: { type, customer, size: 20 } }).find('svg')
      expect(icon.attributes()).toMatchObject({
        'data-glyph': glyph,
        'aria-label': label,
        role: 'img',
        width: '20',
      })
      // Compared as hex text, so this holds only while the DOM in use gives the colour back as
      // written, not as rgb().
      expect(icon.element.style.backgroundColor).toBe(color)
      expect(icon.classes('is-personal')).toBe(String(customer) === '2')
      // A board draws one in every block: its shapes are as few as the glyph allows.
      expect(icon.findAll('path')).toHaveLength(shapes)
      // `every` is true for an empty list, so the length check above must come first. A path
      // without `d` becomes '' and fails the pattern.
      expect(icon.findAll('path').every((p) => /^M[\d.]/.test(p.attributes('d') ?? ''))).toBe(true)
    },
  )
})
