/** Device registration and the sign-in routes. */
import { apiClient, SKIP_AUTH_HEADER } from './client'

/**
 * Carries SKIP_AUTH_HEADER with the value '1', which none of the other routes in this module send.
 */
export function registerDevice(): Promise<unknown> {
  return apiClient.get('/register/dev', { headers: { [SKIP_AUTH_HEADER]: '1' } })
}

export function getLoginQrKey(): Promise<unknown> {
  return apiClient.get('/login/qr/key')
}

/**
 * qrimg goes out as the string 'true', not as a boolean. The key is the caller's to keep, since
 * checkLoginQr takes one as well.
 */
export function createLoginQr(key: string): Promise<unknown> {
  return apiClient.get('/login/qr/create', { params: { key, qrimg: 'true' } })
}

export function checkLoginQr(key: string): Promise<unknown> {
  return apiClient.get('/login/qr/check', { params: { key } })
}

export function sendCaptcha(mobile: string | number): Promise<unknown> {
  return apiClient.get('/captcha/sent', { params: { mobile } })
}

export function loginByCellphone(mobile: string | number, code: string | number): Promise<unknown> {
  return apiClient.get('/login/cellphone', { params: { mobile, code } })
}

export function createWxLogin(): Promise<unknown> {
  return apiClient.get('/login/wx/create')
}

/**
 * uuid and timestamp both come from the caller; nothing is kept between createWxLogin and this
 * check.
 */
export function checkWxLogin(uuid: string, timestamp: string | number): Promise<unknown> {
  return apiClient.get('/login/wx/check', { params: { uuid, timestamp } })
}

/**
 * plat is fixed at 2, so a caller can vary the code alone.
 */
export function loginByOpenplat(code: string): Promise<unknown> {
  return apiClient.get('/login/openplat', { params: { code, plat: 2 } })
}
