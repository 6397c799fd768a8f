import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import { promisify } from 'node:util'

/** One worker's embedded service: its own ports, its own build of the client, its own in-memory store. */
export interface WorkerService {
  /** With a trailing slash: the scenarios' baseURL. */
  url: string
  wsUrl: string
  port: number
  wsPort: number
  /** The build it serves (the offline scenarios change its service worker). */
  distDir: string
  /** The spec file whose scenarios ran last here. */
  file?: string
  /** The seeded data back, as a fresh service has it (open sessions survive, pending faults go). */
  reset(): Promise<void>
  stop(): Promise<void>
}

// The run's block of ports lies below the range the system hands out for outgoing connections (32768 up), so a
// browser's or a service's own connection never takes one; playwright.config.ts picks the block by the runner's pid.
export const WORKER_PORTS = 2
export const MAX_WORKERS = 16

const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '0.0.0.0', () => probe.close(() => resolve(true)))
  })

const openProbe = () =>
  new Promise<net.Server>((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '0.0.0.0', () => resolve(probe))
  })

/** Two ports the system names free; both are held until both are named, so they never coincide. */
async function twoFreePorts(): Promise<{ port: number; wsPort: number }> {
  const probes = [await openProbe(), await openProbe()]
  const [port, wsPort] = probes.map((probe) => (probe.address() as net.AddressInfo).port)
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))))
  return { port, wsPort }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, 'localhost')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

/**
 * The ports of the worker in slot `slot` (Playwright's parallelIndex, so a worker started again after a failure
 * takes the ports its predecessor let go). Should another run hold them, the system names two free ones instead.
 */
async function workerPorts(slot: number): Promise<{ port: number; wsPort: number }> {
  if (slot >= MAX_WORKERS)
    throw new Error(`at most ${MAX_WORKERS} end-to-end workers have ports of their own`)
  const port = Number(process.env.E2E_PORT_BASE) + slot * WORKER_PORTS
  if ((await free(port)) && (await free(port + 1))) return { port, wsPort: port + 1 }
  return twoFreePorts()
}

/**
 * Builds the client for the service on `port`/`wsPort`, with the test hooks on. The build names its service's
 * URL, so each worker has a build of its own; a client that talks to the service that served it would need one
 * build for all, made here once.
 */
async function buildClient(port: number, wsPort: number): Promise<string> {
  const distDir = `var/e2e-dist-${port}`
  // Workers build side by side, each into a folder of its own, past Vite's one-build-per-project lock.
  const args = ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  await promisify(execFile)('npx', args, {
    env: {
      ...process.env,
      VITE_APP_URL: `http://localhost:${port}/`,
      VITE_WS_URL: `ws://localhost:${wsPort}/ws`,
      VITE_TEST_HOOKS: '1',
      // The build names the service's URL, so the development slider must be asked for.
      VITE_CAPTCHA_DEV: 'true',
      // And the stand-in's tiles: the provider's servers are out of reach here.
      VITE_MAP_TILE_URL: `http://localhost:${port}/amap/tiles/{look}/{z}/{x}/{y}.svg`,
    },
  })
  return distDir
}

/** Resolves once the service answers; rejects with its output when it ends first or takes too long. */
async function startService(port: number, wsPort: number, distDir: string): Promise<() => Promise<void>> {
  // One process (no npx in between), so that ending it ends the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      WS_PORT: String(wsPort),
      VELMORA_DB: ':memory:',
      VELMORA_DEV: '1',
      VELMORA_DIST: distDir,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let exited = false
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true
      resolve()
    }),
  )
  // A worker that ends without its teardown must not leave the service holding the ports.
  const kill = () => child.kill('SIGKILL')
  process.once('exit', kill)
  const stop = async () => {
    process.off('exit', kill)
    if (!exited) child.kill('SIGTERM')
    await ended
  }
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString()
    // Warnings stay visible, as the service's own would in a terminal.
    process.stderr.write(chunk)
  })
  const started = Date.now()
  for (;;) {
    if (exited) throw new Error(`the service on port ${port} ended before it listened:\n${errors}`)
    try {
      const reply = await fetch(`http://localhost:${port}/`)
      await reply.arrayBuffer()
      // The push port opens just after the HTTP one.
      if (reply.ok && (await listening(wsPort))) return stop
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60_000) {
      await stop()
      throw new Error(`the service on port ${port} did not start:\n${errors}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The worker's service in slot `slot`, built and listening. */
export async function startWorkerService(slot: number): Promise<WorkerService> {
  const { port, wsPort } = await workerPorts(slot)
  const distDir = await buildClient(port, wsPort)
  const stopService = await startService(port, wsPort, distDir)
  return {
    url: `http://localhost:${port}/`,
    wsUrl: `ws://localhost:${wsPort}/ws`,
    port,
    wsPort,
    distDir,
    async reset() {
      const reply = await fetch(`http://localhost:${port}/__dev/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
      const { code } = (await reply.json()) as { code: number }
      if (code !== 200) throw new Error(`the service on port ${port} did not reset its data (${code})`)
    },
    async stop() {
      await stopService()
      fs.rmSync(distDir, { recursive: true, force: true })
    },
  }
}
