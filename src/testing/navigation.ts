// Test support only: for screen tests that check where a screen sends the member by what it asked of the
// navigation, rather than by where the router went. Use as
//   vi.mock('@/composables/useNavigation', () => import('@/testing/navigation'))
import { vi } from 'vitest'

export const navigation = {
  goBack: vi.fn(),
  pushPath: vi.fn(),
  replacePath: vi.fn(() => Promise.resolve()),
}

export function useNavigation() {
  return navigation
}
