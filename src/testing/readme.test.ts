// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The README's table of where to change what is the newcomer's map: each row must lead somewhere real.
const root = path.resolve(__dirname, '../..')
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8')
/**
 * With the heading gone this is empty and so are the rows; the first test then fails, while the
 * one run for each row has nothing to run.
 */
const section = readme.split('## Where to change what')[1]?.split('\n## ')[0] ?? ''
const rows = section
  .split('\n')
  .filter((line) => line.startsWith('| ') && !line.startsWith('| To change') && !/^\|\s*-/.test(line))
  .map((line) => {
    // A row begins with a bar, so the first piece of the split is empty; slice(1, 4) drops it and
    // keeps the three cells.
    const [what, file, name] = line
      .split('|')
      .slice(1, 4)
      .map((cell) => cell.trim())
    return { what, file: /`([^`]+)`/.exec(file)?.[1] ?? '', name: /`([^`]+)`/.exec(name)?.[1] ?? '' }
  })

describe('the README', () => {
  it('has a table of where to change what', () => {
    expect(rows.map((r) => r.what)).toEqual(expect.arrayContaining([expect.stringContaining('price check')]))
  })

  it.each(rows)('leads to a file that declares the name: $what', ({ file, name }) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    // The closing \b keeps a longer name that merely starts with this one from passing.
    expect(text).toMatch(new RegExp(`\\b(function|const|let|class|interface|type)\\s+${name}\\b`))
  })
})
