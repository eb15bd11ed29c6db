/**
 * What the composition root hands the stores: each store takes its services
 * with `injectService` while it is set up. A store set up outside an app (or
 * in an app that provides nothing) gets the fallback.
 */
import { hasInjectionContext, inject, type InjectionKey } from 'vue'
import type { PlayerEngine } from '@/player/engine/engine'

/** The engine's public members, so that a stand-in need not be the class. */
export type PlayerEngineApi = { [K in keyof PlayerEngine]: PlayerEngine[K] }

/** A spoken or typed phrase: a transport command or a search whose results play. */
export type VoiceSearchPlay = (text: string) => Promise<void>

export const playerEngineKey: InjectionKey<PlayerEngineApi> = Symbol('playerEngine')
export const voiceSearchKey: InjectionKey<VoiceSearchPlay> = Symbol('voiceSearch')

export function injectService<T>(key: InjectionKey<T>, fallback: () => T): T {
  const given = hasInjectionContext() ? inject(key, null) : null
  return given ?? fallback()
}
