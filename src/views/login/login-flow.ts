/** What the three sign-in methods share: the method in view, the end of every method once signed in, and the way out. */
import { carriesToken } from './login-replies'

export type LoginMethod = '0' | '1' | '2'

export const LOGIN_TAG = 'Login'
export const SIGN_IN_FAILED = '登录失败，请稍后重试'

export interface LoginLogger {
  info(tag: string, ...values: unknown[]): void
  warn(tag: string, ...values: unknown[]): void
  error(tag: string, ...values: unknown[]): void
}

export interface LoginFlowState {
  activeTab: LoginMethod
  loginDone: boolean
}

export interface MethodContext {
  /** Whether the method may load or poll: it is in view and no sign-in has succeeded. */
  inView(method: LoginMethod): boolean
  /** Hands a signed-in user over; false when the user store is not signed in afterwards. */
  complete(user: unknown): Promise<boolean>
  logger: LoginLogger
  /** Resolves after ms. */
  wait(ms: number): Promise<void>
}

export function initialLoginFlowState(): LoginFlowState {
  return { activeTab: '0', loginDone: false }
}

export interface CompletionDeps {
  handleLoginSuccess(user: unknown): void
  isLoggedIn(): boolean
  /** The setting `autoReceiveVip`. */
  shouldClaimVip(): boolean
  claimVip(): Promise<void>
  /** Replaces the route with the redirect target; rejects when the navigation fails. */
  leave(): Promise<void>
  navigateFailed(): void
  logger: LoginLogger
}

export interface LoginCompletion {
  completeLogin(user: unknown): Promise<boolean>
  navigateAfterLogin(): Promise<void>
}

/**
 * A sign-in counts only when the reply's user carries a token and the user
 * store is signed in afterwards; only then is loginDone set.
 */
export function createLoginCompletion(deps: CompletionDeps, state: LoginFlowState): LoginCompletion {
  async function navigateAfterLogin(): Promise<void> {
    try {
      await deps.leave()
    } catch {
      deps.navigateFailed()
    }
  }

  async function completeLogin(user: unknown): Promise<boolean> {
    if (state.loginDone) return true
    if (!carriesToken(user)) return false
    deps.handleLoginSuccess(user)
    if (!deps.isLoggedIn()) return false
    state.loginDone = true
    if (deps.shouldClaimVip()) {
      void deps.claimVip().catch((error: unknown) => deps.logger.warn(LOGIN_TAG, 'triggerAutoReceiveVipAfterLogin failed:', error))
    }
    await navigateAfterLogin()
    return true
  }

  return { completeLogin, navigateAfterLogin }
}
