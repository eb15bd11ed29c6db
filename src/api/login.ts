/** Device registration and the sign-in routes. */
import { apiClient, SKIP_AUTH_HEADER } from './client'

export function registerDevice(): Promise<unknown> {
  return apiClient.get('/register/dev', null, { headers: { [SKIP_AUTH_HEADER]: '1' } })
}

export function getLoginQrKey(): Promise<unknown> {
  return apiClient.get('/login/qr/key')
}

export function createLoginQr(key: string): Promise<unknown> {
  return apiClient.get('/login/qr/create', { key, qrimg: 'true' })
}

export function checkLoginQr(key: string): Promise<unknown> {
  return apiClient.get('/login/qr/check', { key })
}

export function sendCaptcha(mobile: string | number): Promise<unknown> {
  return apiClient.get('/captcha/sent', { mobile })
}

export function loginByCellphone(mobile: string | number, code: string | number): Promise<unknown> {
  return apiClient.get('/login/cellphone', { mobile, code })
}

export function createWxLogin(): Promise<unknown> {
  return apiClient.get('/login/wx/create')
}

export function checkWxLogin(uuid: string, timestamp: string | number): Promise<unknown> {
  return apiClient.get('/login/wx/check', { uuid, timestamp })
}

export function loginByOpenplat(code: string): Promise<unknown> {
  return apiClient.get('/login/openplat', { code, plat: 2 })
}
