/** The device's registration with the API server, as the start-up gate waits for it. */
export { ensureDeviceRegistered } from '@/stores/device'
export { hasDeviceId } from '@/stores/device-registration'
