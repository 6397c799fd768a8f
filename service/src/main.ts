/*
 * Starts the service as a process: it reads the settings, installs the last-resort error handlers,
 * awaits the server and logs where to reach it. From then on only a signal handled here leads to
 * the orderly stop.
 */
import { createServer } from './server'
import { readSettings } from './settings'

const settings = readSettings()
const log = {
  info: (m: string) => console.log(`[velmora] ${m}`),
  warn: (m: string) => console.warn(`[velmora] ${m}`),
}

// A fault in one request must not end the service.
process.on('uncaughtException', (e) =>
  log.warn(`unexpected error: ${e instanceof Error ? e.message : String(e)}`),
)
process.on('unhandledRejection', (e) =>
  log.warn(`unexpected rejection: ${e instanceof Error ? e.message : String(e)}`),
)

const server = await createServer({ log, logRequests: settings.dev })
log.info(`客户端与接口：${server.url}/`)
log.info(`推送：${server.wsUrl}`)
log.info(`调度员账号：${settings.dispatcherPhone}（密码见 VELMORA_DISPATCHER_PASSWORD，默认值见 README）`)
if (settings.dev) {
  log.info(
    `开发模式：固定短信验证码 ${settings.acceptDevSmsCode ? settings.devSmsCode : '（已关闭）'}，控制接口 ${server.url}/__dev/`,
  )
}

/**
 * Both signals share this flag, so a second one during closing does not close the server twice.
 */
let closing = false
const stop = async () => {
  if (closing) return
  closing = true
  await server.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
