/** The address field of 远端服务 and its connection test. */
import { computed, ref } from 'vue'
import { useSetting, useToastStore } from '@/composables'
import {
  ADDRESS_MISSING,
  CONNECTION_FAILED,
  CONNECTION_OK,
  addressProblem,
  connectionTarget,
  probeAddress,
  type ConnectionProbeEnv,
} from './api-connection'
import { maskedAddress } from './settings-text'

/**
 * `probeEnv` goes unchanged to `probeAddress`, so a caller can replace parts of the probe's
 * environment.
 */
export function useApiConnection(probeEnv: Partial<ConnectionProbeEnv> = {}) {
  const toast = useToastStore()
  const apiBaseUrl = useSetting('apiBaseUrl')
  const apiFieldFocused = ref(false)
  const testingConnection = ref(false)

  /** The stored text while the field is edited, stars otherwise. */
  const fieldText = computed(() => {
    const stored = typeof apiBaseUrl.value === 'string' ? apiBaseUrl.value : ''
    // Editing needs the real text because `onAddressInput` stores the whole field; stars shown
    // then would overwrite the address.
    return apiFieldFocused.value ? stored : maskedAddress(stored)
  })
  const problem = computed(() => addressProblem(apiBaseUrl.value))

  /** Every keystroke stores the whole text as typed. */
  function onAddressInput(text: string): void {
    apiBaseUrl.value = text
  }

  async function testApiConnection(): Promise<void> {
    if (testingConnection.value) return
    // Set before the first await, so a second click during a test returns at the check above.
    testingConnection.value = true
    try {
      const target = connectionTarget(apiBaseUrl.value)
      if (target.kind === 'missing') toast.warning(ADDRESS_MISSING)
      else if (target.kind === 'probe' && (await probeAddress(target.url, probeEnv))) toast.success(CONNECTION_OK)
      else toast.warning(CONNECTION_FAILED)
    } finally {
      // Runs even when the probe throws, or the button's guard would stay closed.
      testingConnection.value = false
    }
  }

  return { apiFieldFocused, testingConnection, fieldText, problem, onAddressInput, testApiConnection }
}
