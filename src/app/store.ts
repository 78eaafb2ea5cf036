/*
 * Keeps shared screen state in a Pinia setup store made of refs, with update functions that
 * overwrite most of them. The state lives in memory only, so a page reload brings back the
 * defaults. The router's shell rules can take this store as their host, setting the login state,
 * the footer's visibility and the selected tab through it.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'

/** A delivery address as the address screens hand it to checkout; empty until one is chosen. */
export type TemporaryAddress = Record<string, string | number>

// The one in-memory record the screens share. Each operation stores the value it is given unchanged.
export const useAppStore = defineStore('app', () => {
  const isLogin = ref(false)
  const msgNum = ref(0)
  const goodsAmountInCart = ref(0)
  const needShowFooter = ref(false)
  // An index into `tabs`, so the default 1 is the mall; arriving at a tab screen overwrites it.
  const footerSelected = ref(1)
  const tradingAreaSelected = ref(0)
  const treasureHouseSelected = ref(0)
  const temporaryAddress = ref<TemporaryAddress>({})
  const searchValue = ref('')
  const mallScrollNum = ref(0)
  const mallOthersScrollTop = ref(0)
  const listScrollNum = ref(0)
  const searchScrollNum = ref(0)
  const showNoticePopup = ref(false)
  const indexData = ref<Record<string, unknown>>({})
  const needShowLoading = ref(false)
  // Shallow, so only replacing the whole value triggers an update; a change made inside it goes
  // unnoticed.
  const kline = shallowRef<unknown>(null)
  const showGoLogin = ref(false)

  // Pinia takes its state from the refs returned here, so a new ref must be listed too.
  return {
    isLogin,
    msgNum,
    goodsAmountInCart,
    needShowFooter,
    footerSelected,
    tradingAreaSelected,
    treasureHouseSelected,
    temporaryAddress,
    searchValue,
    mallScrollNum,
    mallOthersScrollTop,
    listScrollNum,
    searchScrollNum,
    showNoticePopup,
    indexData,
    needShowLoading,
    kline,
    showGoLogin,
    updateLoginState: (value: boolean) => (isLogin.value = value),
    updateMsgNum: (value: number) => (msgNum.value = value),
    updateGoodsAmountInCart: (value: number) => (goodsAmountInCart.value = value),
    updateNeedShowFooter: (value: boolean) => (needShowFooter.value = value),
    updateSelected: (value: number) => (footerSelected.value = value),
    updateTemporaryAddress: (value: TemporaryAddress) => (temporaryAddress.value = value),
    updateSearchValue: (value: string) => (searchValue.value = value),
    // Writes `mallScrollNum`; the list and search updaters likewise say ScrollTop where their refs
    // say ScrollNum.
    updateMallScrollTop: (value: number) => (mallScrollNum.value = value),
    updateMallOthersScrollTop: (value: number) => (mallOthersScrollTop.value = value),
    updateListScrollTop: (value: number) => (listScrollNum.value = value),
    updateSearchScrollTop: (value: number) => (searchScrollNum.value = value),
    updateNoticePopup: (value: boolean) => (showNoticePopup.value = value),
    updateIndexData: (value: Record<string, unknown>) => (indexData.value = value),
    updateShowLoading: (value: boolean) => (needShowLoading.value = value),
    updateKline: (value: unknown) => (kline.value = value),
    updateShowGoLoginState: (value: boolean) => (showGoLogin.value = value),
  }
})
