import type { ActionGroup } from './walletState'

type AsyncActionNames<A> = { [K in keyof A]: A[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof A]

/**
 * Stands in for an action group the first screen does not use: the store holds the named actions from the
 * start, the group's code loads at the first call of one of them, and later calls go straight to the
 * loaded group. Only actions that answer with a promise can wait for the load, so only those are named.
 * A failed load fails that call and is tried again by the next.
 */
export function lazyActions<A, K extends AsyncActionNames<A>>(load: () => Promise<ActionGroup<A>>, names: Record<K, true>): ActionGroup<Pick<A, K>> {
  return (set, get) => {
    let group: A | null = null
    let loading: Promise<A> | null = null
    const loaded = () =>
      (loading ??= load().then(
        (build) => (group = build(set, get)),
        (e: unknown) => {
          loading = null
          throw e
        },
      ))
    const actions = {} as Pick<A, K>
    for (const name of Object.keys(names) as K[]) {
      const call = (...args: unknown[]) => {
        const run = (actions: A) => (actions[name] as (...args: unknown[]) => Promise<unknown>)(...args)
        return group ? run(group) : loaded().then(run)
      }
      actions[name] = call as A[K]
    }
    return actions
  }
}
