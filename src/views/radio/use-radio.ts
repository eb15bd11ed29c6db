/*
 * Loads the radio page's two data sets one after the other and holds them as reactive state. The
 * raw recommended items serve twice: normalized for display, and as a lookup map that the category
 * build reads afterwards. Each load catches its own error, shows its own toast and clears its own
 * flag, so a failed one leaves an empty list instead of a page stuck loading.
 */
import { computed, onMounted, ref, shallowRef } from 'vue'
import { useToastStore } from '@/composables'
import { fetchRadioClasses, fetchRecommendedRadios, normalizeRadioStation, type RadioStation } from './radio'
import { buildCategories, buildStationInfo, recommendedItems, shownCategory, type RadioCategory, type RadioSection, type StationInfo } from './radio-page-rules'

/** The radio page's data: the recommended stations, then the categories built from them. Loaded once, on mount. */
export function useRadio() {
  const toast = useToastStore()
  const loadingRecommended = ref(true)
  const loadingCategories = ref(true)
  const recommendedStations = shallowRef<readonly RadioStation[]>([])
  const categories = shallowRef<readonly RadioCategory[]>([])
  const section = ref<RadioSection>('recommend')
  const categoryIndex = ref(0)
  // A plain variable, not a ref: filling it later would not rebuild categories already made. It
  // stays empty when the recommended load fails.
  let stationInfo: ReadonlyMap<number, StationInfo> = new Map()

  const category = computed(() => shownCategory(categories.value, categoryIndex.value))
  const loadingBoth = computed(() => loadingRecommended.value && loadingCategories.value)

  async function loadRecommendedRadios(): Promise<void> {
    loadingRecommended.value = true
    try {
      const items = recommendedItems(await fetchRecommendedRadios())
      recommendedStations.value = items.map(normalizeRadioStation)
      stationInfo = buildStationInfo(items)
    } catch (error) {
      console.error('Fetch recommended radios error:', error)
      toast.loadFailed('推荐电台')
    } finally {
      loadingRecommended.value = false
    }
  }

  async function loadRadioCategories(): Promise<void> {
    loadingCategories.value = true
    try {
      categories.value = buildCategories(await fetchRadioClasses(), stationInfo) ?? []
    } catch (error) {
      console.error('Fetch radio classes error:', error)
      toast.loadFailed('电台分类')
    } finally {
      loadingCategories.value = false
    }
  }

  onMounted(async () => {
    // The categories read stationInfo, so this load has to finish first. It catches its own
    // errors, so the categories load even after it failed.
    await loadRecommendedRadios()
    await loadRadioCategories()
  })

  return { loadingRecommended, loadingCategories, loadingBoth, recommendedStations, categories, category, section, categoryIndex }
}
