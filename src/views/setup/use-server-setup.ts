/** The first-run address field with its test and confirm probes. */
import { computed, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useSettingStore, useToastStore } from '@/composables'
import { normalizeSetupAddress, probeApiServer, probeConfirmWarning, probeTestResult, type ProbeEnv, type ProbeTestResult } from './setup-probe'

export const ADDRESS_MISSING = '请先填写 API 地址'

/**
 * The given environment is handed to both probes; members left out take the probe's defaults.
 */
export function useServerSetup(probeEnv: Partial<ProbeEnv> = {}) {
  const router = useRouter()
  const settings = useSettingStore()
  const toast = useToastStore()

  const address = ref('')
  const testing = ref(false)
  const confirming = ref(false)
  const testResult = ref<ProbeTestResult | null>(null)
  const hasAddress = computed(() => address.value.trim() !== '')

  onMounted(() => {
    address.value = typeof settings.apiBaseUrl === 'string' ? settings.apiBaseUrl : ''
  })

  /** The address to probe; the field takes the "http://" added in front. */
  function takeAddress(): string {
    const normalized = normalizeSetupAddress(address.value)
    // Written back before the probe starts, so the field shows the address in use even if the
    // probe fails.
    if (normalized.fieldText !== null) address.value = normalized.fieldText
    return normalized.address
  }

  async function test(): Promise<void> {
    const target = takeAddress()
    // Reached by input such as "///", which hasAddress accepts but normalising empties.
    if (!target) {
      toast.warning(ADDRESS_MISSING)
      return
    }
    testing.value = true
    // Clears the previous line, so an old result is not shown while the new probe runs.
    testResult.value = null
    try {
      testResult.value = probeTestResult(await probeApiServer(target, probeEnv))
    } finally {
      testing.value = false
    }
  }

  async function confirm(): Promise<void> {
    const target = takeAddress()
    if (!target) return
    confirming.value = true
    try {
      // Confirming probes again and does not rely on testResult, since the field may have changed
      // after a test.
      const warning = probeConfirmWarning(await probeApiServer(target, probeEnv))
      if (warning !== null) {
        toast.warning(warning)
        return
      }
      // Stored before navigating, so the screen at "/" finds the new address. Using replace keeps
      // the set-up page out of the history.
      settings.setSetting('apiBaseUrl', target)
      await router.replace('/')
    } finally {
      confirming.value = false
    }
  }

  return { address, testing, confirming, testResult, hasAddress, test, confirm }
}
