/** The server's own text of a refusal, as its replies carry it. */
import { asRecord, getRecord } from '@/model/values'

const MESSAGE_KEYS = ['error_message', 'error_msg', 'error'] as const

/** The reply's error_message, else error_msg, else error; "" when it has none. */
export function replyErrorText(body: unknown): string {
  const record = asRecord(body)
  for (const key of MESSAGE_KEYS) {
    const value = record[key]
    const text = typeof value === 'string' ? value.trim() : ''
    if (text) return text
  }
  return ''
}

/** The server's text of a reply, or of the reply a refused request (HTTP 400 and above) carries; "" when none. */
export function serverMessage(source: unknown): string {
  return replyErrorText(source) || replyErrorText(getRecord(source, 'response')?.body)
}

/** A failure toast's message: the server's text of the refusal, else the failure's own message; "" when neither. */
export function failureMessage(error: unknown): string {
  return serverMessage(error) || (error instanceof Error ? error.message.trim() : '')
}
