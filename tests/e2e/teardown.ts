import { rmSync } from 'node:fs'

/** Removes the run's own build of the client. */
export default function teardown(): void {
  rmSync(`var/e2e-dist-${process.env.E2E_PORT}`, { recursive: true, force: true })
}
