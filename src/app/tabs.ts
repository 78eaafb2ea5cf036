import type { AppIconName } from '@/components/AppIcon.vue'

export interface Tab {
  /** Route name of the tab screen. */
  name: string
  label: string
  path: string
  icon: AppIconName
  activeIcon: AppIconName
}

/** The five roots of the navigation, in the order of the tab bar; the index is `footerSelected`. */
export const tabs: readonly Tab[] = [
  { name: 'home', label: '首页', path: '/', icon: 'tab-home', activeIcon: 'tab-home-active' },
  { name: 'mall', label: '商城', path: '/mall', icon: 'tab-mall', activeIcon: 'tab-mall-active' },
  {
    name: 'trade',
    label: '交易',
    path: '/trade',
    icon: 'tab-trade',
    activeIcon: 'tab-trade-active',
  },
  {
    name: 'rechargeTel',
    label: '充值',
    path: '/rechargeTel',
    icon: 'tab-recharge',
    activeIcon: 'tab-recharge-active',
  },
  { name: 'my', label: '我的', path: '/my', icon: 'tab-my', activeIcon: 'tab-my-active' },
]

/** Index of the tab whose screen bears this route name, or -1 for every other screen. */
export function tabIndex(routeName: unknown): number {
  return tabs.findIndex((tab) => tab.name === routeName)
}
