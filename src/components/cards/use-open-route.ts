import { useRouter } from 'vue-router'
import { useToastStore } from '@/composables'

export type CardRoute = 'playlist-detail' | 'album-detail' | 'artist-detail'

/** Opens a card's subject by route; a navigation that throws says so. */
export function useOpenRoute(): (name: CardRoute, id: number | string | undefined) => void {
  const router = useRouter()
  const toast = useToastStore()
  return (name, id) => {
    const text = id === undefined || id === null ? '' : String(id)
    if (text === '') return
    router.push({ name, params: { id: text } }).catch(() => toast.navigateFailed())
  }
}
