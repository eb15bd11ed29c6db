import { ref, shallowRef } from 'vue'
import { getCommentCount, getFavoriteCount } from '@/api/comment'
import { getPrivilegeLite, getSongRanking } from '@/api/song'
import { isPlainObject, lookupCommentCount, readCollectCount, readPrivilegeItem, readSongFacts, readSongRanking, type SongDetailFacts, type SongRanking } from '@/model'
import type { CommentRouteQuery } from './comment-query'

/** A song's other files, effects, chart record and counters, for the comment screen's detail tab and header. */
export function useSongDetail(query: CommentRouteQuery) {
  const facts = shallowRef<SongDetailFacts>(readSongFacts(undefined, query.artistId))
  const ranking = shallowRef<SongRanking>({ summary: '', entries: [] })
  const detailLoading = ref(false)
  const collectCount = ref(0)
  const commentCount = ref(0)

  /** Both counters together; a failure of either leaves its counter as it is. */
  async function loadSongCounts(): Promise<void> {
    const collect = getFavoriteCount(query.songId).then((reply) => {
      collectCount.value = readCollectCount(reply)
    })
    // Without a hash there is nothing to look the count up under.
    const comments = query.hash
      ? getCommentCount(query.hash).then((reply) => {
          const count = lookupCommentCount(reply, query.hash)
          if (count !== undefined) commentCount.value = count
        })
      : Promise.resolve()
    await Promise.allSettled([collect, comments])
  }

  async function loadSongDetail(): Promise<void> {
    if (!query.hash) return
    detailLoading.value = true
    try {
      const [privilege, rank] = await Promise.all([getPrivilegeLite(query.hash, query.albumIdText || undefined), getSongRanking(query.songId)])
      facts.value = readSongFacts(readPrivilegeItem(privilege), query.artistId)
      if (isPlainObject(rank)) ranking.value = readSongRanking(rank)
    } catch (error) {
      console.error('Fetch song detail error:', error)
    } finally {
      detailLoading.value = false
    }
  }

  return { facts, ranking, detailLoading, collectCount, commentCount, loadSongCounts, loadSongDetail }
}
