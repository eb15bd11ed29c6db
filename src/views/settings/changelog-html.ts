/** The desktop host's changelog, Markdown turned into markup that is safe to insert: no scripts, handlers or non-web links. */
import DOMPurify from 'dompurify'
import { marked } from 'marked'

const WEB_LINKS = /^(?:https?:|mailto:)/i

export function renderChangelog(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true })
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: WEB_LINKS,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  })
}
