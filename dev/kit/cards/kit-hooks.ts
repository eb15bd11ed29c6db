/** What the browser tests drive on the cards kit page. */
export interface CardsKitHooks {
  /** Resolves once the demo records are in: how many cards of each kind. */
  loaded: Promise<Record<'playlists' | 'albums' | 'artists' | 'mvs', number>>
}

declare global {
  interface Window {
    __cardsKit?: CardsKitHooks
  }
}

export function exposeCardsKitHooks(hooks: CardsKitHooks): void {
  window.__cardsKit = hooks
}
