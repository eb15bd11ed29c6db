/** The 更新日志 dialog: the desktop host's changelog rendered on opening. */
import { ref } from 'vue'
import { desktopMember } from '@/host/desktop'

export const NO_CHANGELOG_HTML = '<p>暂无更新日志</p>'
export const CHANGELOG_FAILED_HTML = '<p>无法读取更新日志</p>'

/**
 * An absent host member or an answer that is not text gives '', which the dialog shows as no
 * changelog. A rejected call passes through to the caller's catch instead.
 */
async function readChangelog(): Promise<string> {
  const appInfo = desktopMember('appInfo')
  if (!appInfo || typeof appInfo.getChangelog !== 'function') return ''
  const text: unknown = await appInfo.getChangelog()
  return typeof text === 'string' ? text : ''
}

export function useChangelog() {
  const changelogHtml = ref('')
  const changelogOpen = ref(false)

  async function openChangelog(): Promise<void> {
    try {
      const markdown = await readChangelog()
      if (markdown.trim() === '') {
        changelogHtml.value = NO_CHANGELOG_HTML
      } else {
        // The renderer loads with the first changelog, not with the page.
        const { renderChangelog } = await import('./changelog-html')
        changelogHtml.value = renderChangelog(markdown)
      }
    } catch {
      // Also reached when the renderer fails to load or throws.
      changelogHtml.value = CHANGELOG_FAILED_HTML
    }
    // Opened last and on each outcome, so the dialog appears with its new content, not that of the
    // previous opening.
    changelogOpen.value = true
  }

  return { changelogHtml, changelogOpen, openChangelog }
}
