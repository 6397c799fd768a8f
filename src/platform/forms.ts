/**
 * A form's fields as a record; names with "[]" collect their values in a list under the shortened
 * name, others keep their last value. Files are left out.
 */
export function getFormData(form: HTMLFormElement): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {}
  for (const [name, value] of new FormData(form)) {
    if (typeof value !== 'string') continue
    if (!name.includes('[]')) {
      result[name] = value
      continue
    }
    const key = name.replace('[]', '')
    const list = result[key]
    if (Array.isArray(list)) list.push(value)
    else result[key] = [value]
  }
  return result
}
