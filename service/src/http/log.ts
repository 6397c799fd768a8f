/** Where the service writes what an operator reads on its console. */
export interface Logger {
  info(message: string): void
  warn(message: string): void
}
