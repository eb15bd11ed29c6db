/** Sign-in by a QR code scanned with the service's phone app. */
import { LOGIN_TAG, SIGN_IN_FAILED, type MethodContext } from './login-flow'
import { QR_EXPIRED, QR_SIGNED_IN, QR_WAITING, qrImageOf, qrKeyOf, qrStateOf, qrUserOf } from './login-replies'
import { createGenerations, runPoll } from './poll-loop'

export const QR_LOAD_FAILED = '二维码加载失败，请稍后重试'
export const QR_CHECK_FAILED = '扫码状态检查失败，请稍后重试'
/**
 * Failed checks in a row that end the poll; an answer in between starts the count again.
 */
const FAILURES_TO_STOP = 3

export interface KugouQrState {
  qrKey: string | null
  qrImage: string | null
  /** 1 waiting, 2 scanned, 4 signed in, 0 expired or failed; other values are held and show nothing. */
  qrStatus: number
  qrLoading: boolean
  qrError: string
  qrPolling: boolean
}

export function initialKugouQrState(): KugouQrState {
  return { qrKey: null, qrImage: null, qrStatus: QR_WAITING, qrLoading: false, qrError: '', qrPolling: false }
}

export interface KugouQrApi {
  getKey(): Promise<unknown>
  create(key: string): Promise<unknown>
  check(key: string): Promise<unknown>
}

export interface KugouQr {
  /** Fetches a new code and starts its poll; ends the previous code's poll first. */
  load(): Promise<void>
  /** Ends the poll and any load in flight. */
  stop(): void
}

export function createKugouQr(api: KugouQrApi, context: MethodContext, state: KugouQrState): KugouQr {
  // One token per load: whatever still runs under an older token must leave the state alone, since
  // it now belongs to the newer load.
  const generations = createGenerations()
  const inView = () => context.inView('0')

  async function poll(token: number): Promise<void> {
    if (!generations.isCurrent(token) || !inView()) return
    state.qrPolling = true
    context.logger.info(LOGIN_TAG, 'Starting Kugou QR polling...')
    await runPoll<unknown>({
      check: () => api.check(state.qrKey ?? ''),
      // Asked by the loop so that a reload, a method change or a finished sign-in ends the poll,
      // none of which the poll itself would notice during a wait.
      isCurrent: () => generations.isCurrent(token) && inView() && Boolean(state.qrKey),
      wait: context.wait,
      onReply: async (reply) => {
        const qrState = qrStateOf(reply)
        // A reply without a readable state leaves the shown one as it is and the poll goes on.
        if (qrState === null) return 'again'
        state.qrStatus = qrState
        if (qrState === QR_SIGNED_IN) {
          // Cleared before the hand-over, which is awaited and may take a while.
          state.qrPolling = false
          if (!(await context.complete(qrUserOf(reply)))) {
            state.qrStatus = QR_EXPIRED
            state.qrError = SIGN_IN_FAILED
          }
          return 'stop'
        }
        return qrState === QR_EXPIRED ? 'stop' : 'again'
      },
      onFailure: (error, inRow) => {
        context.logger.error(LOGIN_TAG, `Check QR Status Error (${inRow}/${FAILURES_TO_STOP}):`, error)
        if (inRow < FAILURES_TO_STOP) return 'again'
        state.qrError = QR_CHECK_FAILED
        state.qrStatus = QR_EXPIRED
        return 'stop'
      },
    })
    // After a reload the flag belongs to the newer poll, which may have set it already.
    if (generations.isCurrent(token)) state.qrPolling = false
    context.logger.info(LOGIN_TAG, 'Kugou QR polling stopped.')
  }

  async function load(): Promise<void> {
    if (!inView()) return
    const token = generations.next()
    state.qrLoading = true
    state.qrImage = null
    state.qrError = ''
    state.qrPolling = false
    try {
      const keyReply = await api.getKey()
      if (!generations.isCurrent(token)) return
      const key = qrKeyOf(keyReply)
      // Ends without a message; the finally block still clears qrLoading.
      if (!key) return
      state.qrKey = key
      state.qrStatus = QR_WAITING
      let image = qrImageOf(keyReply)
      // The create request is made only when the key reply bears no image.
      if (!image) {
        const created = await api.create(key)
        if (!generations.isCurrent(token)) return
        image = qrImageOf(created, true)
      }
      if (!image) return
      state.qrImage = image
      // Not awaited, so that load finishes and clears qrLoading while the poll runs on.
      void poll(token)
    } catch (error) {
      if (!generations.isCurrent(token)) return
      context.logger.error(LOGIN_TAG, 'Load QR Error:', error)
      state.qrError = QR_LOAD_FAILED
      state.qrStatus = QR_EXPIRED
    } finally {
      // An outdated load must not clear the flag the newer one has set.
      if (generations.isCurrent(token)) state.qrLoading = false
    }
  }

  function stop(): void {
    generations.stop()
    state.qrPolling = false
    state.qrLoading = false
  }

  return { load, stop }
}
