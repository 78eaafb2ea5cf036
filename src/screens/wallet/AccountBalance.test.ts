/*
 * Checks that the balance screen shows its amount from the stored profile alone and leads to three
 * further screens. The fake server is there to prove that no profile request is sent.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { local } from '@/services/storage'
import { aProfile } from '@/testing/builders'
import { useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import AccountBalance from './AccountBalance.vue'

// No request is answered: the screen asks for none.
const server = useFakeApi()

beforeEach(clearBody)

it('shows the stored account balance without asking the server', async () => {
  const { wrapper } = await mountScreen(AccountBalance, 'accountBalance', {
    // The screen makes no request that could fill the amount later, so the profile has to be
    // stored by the time it mounts.
    before: () => local.setJSON('userInfo', aProfile({ useMoney: 1288.56 })),
  })
  expect(wrapper.get('.wallet-page__amount').text()).toBe('1288.56')
  expect(server.sent('selectCustomer')).toEqual([])
})

it('stays empty with no profile stored', async () => {
  const { wrapper } = await mountScreen(AccountBalance, 'accountBalance')
  // Without a profile the amount is blank, not 0, so an unknown balance does not look like an
  // empty one.
  expect(wrapper.get('.wallet-page__amount').text()).toBe('')
})

it('leads to recharge, the withdrawal of the account balance and its bill', async () => {
  const { wrapper, router } = await mountScreen(AccountBalance, 'accountBalance')
  const opened: string[] = []
  router.afterEach((to, _from, failure) => void (failure || opened.push(to.fullPath)))
  for (const cell of wrapper.findAll('.van-cell')) {
    await cell.trigger('click')
    // Lets one navigation finish before the next cell is clicked.
    await flushPromises()
  }
  expect(opened).toEqual(['/chargeCoin', '/mentionCoin/1', '/myBill/1'])
})
