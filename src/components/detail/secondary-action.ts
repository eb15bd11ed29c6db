/** One of a detail page's own buttons in its action row (favourite, follow). */
export interface SecondaryAction {
  /** An icon of the bundled set. */
  icon: string
  /** The text shown; also the button's identity. */
  label: string
  onTap: () => unknown
  disabled?: boolean
  emphasized?: boolean
  /** "favorite" has a look of its own. */
  tone?: string
}
