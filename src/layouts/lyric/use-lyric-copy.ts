/** Copying the lyric and the song information; a missing or refusing clipboard says so. */
import { type Ref } from 'vue'
import { useLyricStore, useToastStore } from '@/composables'
import { writeClipboardText } from '@/host/clipboard'
import type { Song } from '@/model/song-types'
import { songInfoText } from './lyric-view-rules'

export function useLyricCopy(currentTrack: Readonly<Ref<Song | null>>) {
  const lyric = useLyricStore()
  const toast = useToastStore()

  // Empty text ends here without a toast, so a view without a lyric stays silent. The result of
  // the clipboard write picks between the success and the failure toast.
  async function copy(text: string, done: string): Promise<void> {
    if (text === '') return
    if (await writeClipboardText(text)) toast.success(done)
    else toast.actionFailed('复制')
  }

  return {
    copyLyrics: () => copy(lyric.copyableText.trim(), '歌词已复制'),
    // The track is read at the call, and a null track yields empty text.
    copySongInfo: () => copy(songInfoText(currentTrack.value), '歌曲信息已复制'),
  }
}
