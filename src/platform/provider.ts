/**
 * A replaceable platform service: `svc()` returns the current implementation,
 * created lazily from the browser default; tests swap it with `svc.set(fake)`.
 */
export interface Provided<T> {
  (): T
  set(impl: T): void
  reset(): void
}

export function provide<T>(create: () => T): Provided<T> {
  let impl: T | undefined
  const get = (() => (impl ??= create())) as Provided<T>
  get.set = (next: T) => {
    impl = next
  }
  get.reset = () => {
    impl = undefined
  }
  return get
}
