import type { Directive } from 'vue'

type ControlAttrs = Record<string, string | number | boolean | undefined>

/**
 * `v-control-attrs`: attributes for the native input or text area inside a Vant field or search.
 * Vant hands its fields only the attributes it knows and puts the rest on the field's outer box,
 * where an `aria-label`, a `maxlength` or a test id would not describe the control.
 * An attribute given as `undefined` or `false` is removed.
 */
export const vControlAttrs: Directive<HTMLElement, ControlAttrs> = {
  mounted: apply,
  updated: apply,
}

function apply(el: HTMLElement, binding: { value: ControlAttrs; oldValue?: ControlAttrs | null }): void {
  const control = el.matches('input, textarea') ? el : el.querySelector<HTMLElement>('input, textarea')
  if (!control) return
  for (const name of Object.keys(binding.oldValue ?? {})) {
    if (!(name in binding.value)) control.removeAttribute(name)
  }
  for (const [name, value] of Object.entries(binding.value)) {
    if (value === undefined || value === false) control.removeAttribute(name)
    else control.setAttribute(name, value === true ? '' : String(value))
  }
}
