/** Whether the shell around a screen already shows the route's title in a bar of its own (the phone's detail bar). */
import { inject, provide, type InjectionKey } from 'vue'

const shellTitleKey: InjectionKey<boolean> = Symbol('shellTitle')

/** For the shell: the screens inside it need not draw their route's title again. */
export function provideShellTitle(): void {
  provide(shellTitleKey, true)
}

/** For a screen whose heading is its route's title: whether the shell already shows that title. */
export function useShellShowsTitle(): boolean {
  return inject(shellTitleKey, false)
}
