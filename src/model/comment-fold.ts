/** When a comment's text folds, and what it shows folded. */

/** UTF-16 units. */
export const COMMENT_FOLD_LENGTH = 120
export const COMMENT_FOLD_LINES = 3

export interface FoldedText {
  long: boolean
  /** The start a folded text shows, before its "...". */
  head: string
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

export function foldCommentText(text: string): FoldedText {
  const lines = text.split('\n').length
  const long = text.length > COMMENT_FOLD_LENGTH || lines > COMMENT_FOLD_LINES
  if (text.length <= COMMENT_FOLD_LENGTH) return { long, head: text }
  // A cut between the halves of a surrogate pair would show half a character.
  const cut = isHighSurrogate(text.charCodeAt(COMMENT_FOLD_LENGTH - 1)) ? COMMENT_FOLD_LENGTH - 1 : COMMENT_FOLD_LENGTH
  return { long, head: text.slice(0, cut) }
}
