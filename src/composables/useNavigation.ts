import { useRouter } from 'vue-router'
import { routeTo } from '@/services/routes'
import type { AppLocation, RouteArgs, RouteName } from '@/services/routes'

type Target<N extends RouteName> = [to: AppLocation] | [name: N, ...args: RouteArgs<N>]

function locationOf<N extends RouteName>(target: Target<N>): AppLocation {
  const [first, ...rest] = target
  return typeof first === 'string' ? routeTo(first, ...(rest as RouteArgs<N>)) : first
}

/**
 * The one way screens and shared parts move between screens, by route name: a wrong name or a missing
 * parameter fails the type check, and nothing below the shell imports the router with its screens.
 */
export function useNavigation() {
  const router = useRouter()

  return {
    /** Opens a screen by name (or by a location from `routeTo`), adding a history entry. */
    pushPath<N extends RouteName>(...target: Target<N>): void {
      void router.push(locationOf(target))
    },

    /** Opens a screen in the place of this one (after a login or a finished form). */
    replacePath<N extends RouteName>(...target: Target<N>): Promise<unknown> {
      return router.replace(locationOf(target))
    },

    /**
     * One step back in the history. Opened straight at a deep address there is nothing behind the page to
     * go back to, and leaving the app from a back arrow would be a surprise: such a screen falls back to home.
     */
    goBack(): void {
      if (router.options.history.state.back) router.back()
      else void router.replace(routeTo('home'))
    },
  }
}
