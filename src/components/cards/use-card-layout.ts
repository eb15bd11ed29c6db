import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { useMediaQuery } from '@vueuse/core'
import { CARD_LIST_MEDIA, effectiveCardLayout, type CardLayout } from './card-text'

/** The form a card takes now; "responsive" follows the window's width while the card exists. */
export function useCardLayout(layout: MaybeRefOrGetter<CardLayout | undefined>): ComputedRef<'grid' | 'list'> {
  const narrow = useMediaQuery(CARD_LIST_MEDIA)
  return computed(() => effectiveCardLayout(toValue(layout), narrow.value))
}
