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

/** The service provided under `key`; without one, the fallback, or a failure naming the missing service. */
export function injectService<T>(key: InjectionKey<T>, fallback?: () => T): T {
  const given = hasInjectionContext() ? inject(key, null) : null
  if (given !== null && given !== undefined) return given
  if (fallback) return fallback()
  throw new Error(`no ${String(key.description ?? 'service')} was provided to the store container`)
}
