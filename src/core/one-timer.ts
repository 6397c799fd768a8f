/** A timeout of which at most one is pending: starting it again replaces the one before. */
export function oneTimer() {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    start(run: () => unknown, ms: number) {
      stop()
      timer = setTimeout(() => {
        timer = undefined
        run()
      }, ms)
    },
    stop,
  }
}
