/*
 * Checks the red packet screen: its balance is the sum of the available and the locked part, taken
 * from the fresh profile or, if that is refused, from the stored one. The last test follows its
 * links in page order.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { local } from '@/services/storage'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import RedPacket from './RedPacket.vue'

const server = useFakeApi()
const open = () => mountScreen(RedPacket, 'redPacket')

beforeEach(clearBody)

// The second row guards against floating-point noise: 0.1 + 0.2 is 0.30000000000000004 in
// JavaScript, yet 0.3 must be shown.
it.each([
  [10, 5, '15'],
  [0.1, 0.2, '0.3'],
  [66.6, 300, '366.6'],
  [0, 0, '0'],
])(
  'with %s available and %s locked shows %s as the balance',
  async (redRelease, redLock, total) => {
    server.on('selectCustomer', reply(aProfile({ redRelease, redLock })))
    const { wrapper } = await open()
    expect(wrapper.get('.wallet-page__amount').text()).toBe(total)
    // The locked part is listed first, the reverse of the order in the table above.
    expect(wrapper.findAll('.red-packet__parts dd').map((dd) => dd.text())).toEqual([
      String(redLock),
      String(redRelease),
    ])
  },
)

it('shows the stored figures when the refresh is refused', async () => {
  // Stored before opening, so that 1 + 2 = 3 is available when the server refuses.
  local.setJSON('userInfo', aProfile({ redRelease: 1, redLock: 2 }))
  server.on('selectCustomer', refusal('系统繁忙'))
  const { wrapper } = await open()
  expect(wrapper.get('.wallet-page__amount').text()).toBe('3')
})

it('leads to the red packets bill, investment and their withdrawal', async () => {
  server.on('selectCustomer', reply(aProfile()))
  const { wrapper, router } = await open()
  const opened: string[] = []
  router.afterEach((to, _from, failure) => void (failure || opened.push(to.fullPath)))
  // Cells are tapped before buttons, which fixes the order of the expected paths. Each click is
  // flushed so that its navigation ends before the next one starts.
  for (const target of [...wrapper.findAll('.van-cell'), ...wrapper.findAll('.van-button')]) {
    await target.trigger('click')
    await flushPromises()
  }
  expect(opened).toEqual(['/myBill/7', '/invest', '/mentionCoin/2'])
})
