/** Sets the interface font on the root element (and the variable the base styles read). */
export function applyRootFont(root: HTMLElement, family: string): void {
  root.style.fontFamily = family
  root.style.setProperty('--app-font-family', family)
}
