import { getDesktopHost, type DesktopLogSink } from './desktop'
import { maskForLog } from './log-mask'

export type LogLevel = 'info' | 'warn' | 'error' | 'debug' | 'verbose' | 'log'
export type LogFn = (tag: string, ...values: unknown[]) => void
export type Logger = Record<LogLevel, LogFn>

const SINK_OPERATION: Record<LogLevel, keyof DesktopLogSink> = {
  info: 'info',
  warn: 'warn',
  error: 'error',
  debug: 'debug',
  verbose: 'verbose',
  log: 'info',
}

type ConsoleLike = Pick<Console, 'info' | 'warn' | 'error' | 'debug' | 'log'>

const CONSOLE_OPERATION: Record<LogLevel, keyof ConsoleLike> = {
  info: 'info',
  warn: 'warn',
  error: 'error',
  debug: 'debug',
  verbose: 'log',
  log: 'log',
}

/** A failed API request: its reply travels with it, and may hold the session. */
function apiReplyOf(error: Error): { status: unknown; body: unknown } | null {
  const response = (error as { response?: unknown }).response
  if (response === null || typeof response !== 'object' || typeof (response as { status?: unknown }).status !== 'number') return null
  return response as { status: number; body: unknown }
}

/** An error as JSON holds nothing of its own: its name and message, and for a failed API request the status and the masked reply. */
function errorRecord(error: Error): Record<string, unknown> {
  const reply = apiReplyOf(error)
  const record: Record<string, unknown> = { name: error.name, message: error.message }
  if (reply) {
    record.status = reply.status
    record.body = maskForLog(reply.body)
  }
  return record
}

function errorText(error: Error): string {
  const reply = apiReplyOf(error)
  const head = `${error.name}: ${error.message}`
  if (!reply) return head
  return `${head} ${JSON.stringify({ status: reply.status, body: maskForLog(reply.body) }) ?? ''}`
}

const withErrors = (_key: string, value: unknown): unknown => (value instanceof Error ? errorRecord(value) : value)

function valueText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  if (value instanceof Error) {
    try {
      return errorText(value)
    } catch {
      return String(value)
    }
  }
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value, withErrors) ?? String(value)
    } catch {
      return String(value)
    }
  }
  if (value === null) return 'null'
  return String(value)
}

export function formatSinkLine(tag: string, values: unknown[]): string {
  return `[${tag}] ${values.map(valueText).join(' ')}`
}

function lookUpSink(): DesktopLogSink | null {
  try {
    const sink = getDesktopHost()?.log
    return sink && typeof sink === 'object' ? sink : null
  } catch {
    return null
  }
}

/** Runs a job in a later task of the page. */
export type LaterTask = (job: () => void) => void

interface BackgroundScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>
}

/** The page scheduler's lowest priority where it has one, else a zero timeout. */
export const pageLaterTask: LaterTask = (job) => {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler
  if (typeof scheduler?.postTask === 'function') scheduler.postTask(job, { priority: 'background' }).catch(() => {})
  else globalThis.setTimeout(job, 0)
}

/** Plain lines waiting for their later task; beyond this many they are written at once. */
export const LOG_QUEUE_LIMIT = 200

const AT_ONCE: ReadonlySet<LogLevel> = new Set(['warn', 'error'])

/**
 * The sink is fixed when the logger is created. A sink that throws falls back to
 * the console for that line, so logging never breaks its caller. On the console, where
 * an attached inspector makes every line cost, the plain levels are written in a later
 * task, in order; a warning or an error writes the waiting lines and itself at once.
 */
export function createLogger(sink: DesktopLogSink | null = lookUpSink(), out: ConsoleLike = console, later: LaterTask = pageLaterTask): Logger {
  const waiting: Array<[LogLevel, string, unknown[]]> = []
  const print = (level: LogLevel, tag: string, values: unknown[]): void => {
    out[CONSOLE_OPERATION[level]](`[${level.toUpperCase()}] [${tag}]`, ...values)
  }
  const flush = (): void => {
    const lines = waiting.splice(0)
    for (const [level, tag, values] of lines) print(level, tag, values)
  }
  const toConsole = (level: LogLevel, tag: string, values: unknown[]): void => {
    if (AT_ONCE.has(level) || waiting.length >= LOG_QUEUE_LIMIT) {
      flush()
      print(level, tag, values)
      return
    }
    waiting.push([level, tag, values])
    if (waiting.length === 1) later(flush)
  }
  const write = (level: LogLevel): LogFn => (tag, ...values) => {
    if (sink) {
      try {
        const operation = sink[SINK_OPERATION[level]]
        if (typeof operation === 'function') {
          operation.call(sink, formatSinkLine(tag, values))
          return
        }
      } catch {
        // fall through to the console
      }
    }
    toConsole(level, tag, values)
  }
  return {
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    debug: write('debug'),
    verbose: write('verbose'),
    log: write('log'),
  }
}

export const logger: Logger = createLogger()
