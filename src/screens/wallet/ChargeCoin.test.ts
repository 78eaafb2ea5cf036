/*
 * Covers the recharge screen: the receiving account, the application form with its payment proof,
 * and the list of earlier recharges. Picking a file starts a preview and an upload at once, and
 * the resulting address is what the application later sends. Both upload functions are mocked so
 * that the file name travels through the preview into the address, which lets a test tell which
 * pick was used. One test replaces the upload with a version it can finish by hand, to control the
 * order of completion.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from '@/services/upload'
import { aPage } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { formOf, pickFile } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import ChargeCoin from './ChargeCoin.vue'

vi.mock('@/services/upload', () => import('@/testing/stand-ins'))

const server = useFakeApi({
  rechargeMessage: reply(['中国工商银行上海分行', '上海全沃网络科技有限公司', '6222 0210 0112']),
})
const AMOUNT = '请填写您要充值的金额'
const PASS = '请填写交易密码'
const open = () => mountScreen(ChargeCoin, 'chargeCoin', { from: ['/accountBalance'] })
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

function pick(wrapper: Wrapper, name: string) {
  pickFile(wrapper.get('input[type="file"]').element as HTMLInputElement, name)
}

/** Uploads that finish when the test says, in any order, each giving the address named after its file. */
function heldUploads() {
  // Keeps the resolver of each pending upload under its file name, so the test can finish them in
  // an order of its choice.
  const waiting = new Map<string, () => void>()
  vi.mocked(upload.uploadImg).mockImplementation(
    (picture) =>
      new Promise((resolve) => {
        // The mocked preview is data: plus the file name, so first.png is uploaded as
        // data:first.png and answered with /media/first.png.
        const name = picture.replace('data:', '')
        waiting.set(name, () => resolve(`/media/${name}`))
      }),
  )
  return async (name: string) => {
    // Works once the upload has begun; before that the name is not in the map and the call throws.
    // The tests therefore flush after a pick.
    waiting.get(name)!()
    await flushPromises()
  }
}

beforeEach(() => {
  clearBody()
  vi.mocked(upload.imgPreview).mockImplementation(async (file) => `data:${file.name}`)
  // Cutting 5 characters removes the data: prefix, which leaves the file name.
  vi.mocked(upload.uploadImg).mockImplementation(async (picture) => `/media/${picture.slice(5)}`)
})

it('names the receiving account in the order bank, holder, number', async () => {
  const { wrapper } = await open()
  const lines = wrapper
    .findAll('.charge-coin__card')[0]!
    .findAll('p')
    .map((p) => p.text())
  // The reply lists bank, holder and number, while the card shows the holder first. The first two
  // values must therefore be swapped on screen, not printed in reply order.
  expect(lines).toEqual([
    '账户名称：上海全沃网络科技有限公司',
    '开户银行：中国工商银行上海分行',
    '银行账号：6222 0210 0112',
    '请在转账备注中填写注册手机号',
  ])
})

describe('applying', () => {
  // The cases follow the order of the checks: amount present, amount above 0, password, picture.
  // The last one has both fields filled, so the missing picture is the sole reason left.
  it.each([
    [{ [AMOUNT]: '', [PASS]: '123' }, '请输入充值数量'],
    [{ [AMOUNT]: '0', [PASS]: '123' }, '请输入大于0的数量'],
    [{ [AMOUNT]: '10', [PASS]: '' }, '请输入安全密码'],
    [{ [AMOUNT]: '10', [PASS]: '123' }, '请上传反馈截图'],
  ])('without a picture, %o gives %s and sends nothing', async (values, toast) => {
    const { wrapper } = await open()
    const form = formOf(wrapper)
    await form.fill(values)
    await form.submit()
    expect(toastTexts()).toContain(toast)
    expect(server.sent('rechargeCash')).toEqual([])
  })

  it('uploads the proof when picked and sends the address of the last pick only', async () => {
    const finish = heldUploads()
    server.on('rechargeCash', reply(null, '充值申请已提交，请等待审核'))
    const { wrapper } = await open()
    const form = formOf(wrapper)
    await form.fill({ [AMOUNT]: '88.8', [PASS]: '123' })
    pick(wrapper, 'first.png')
    await flushPromises()
    // The second pick is made while the first upload is still pending, which leaves two uploads in
    // flight.
    pick(wrapper, 'second.png')
    await flushPromises()
    // Still uploading: there is no proof yet.
    await form.submit()
    expect(toastTexts()).toContain('请上传反馈截图')
    await finish('second.png')
    // The earlier pick finishes last. Its late answer must be dropped, or it would replace the
    // address of second.png.
    await finish('first.png')
    await form.submit()
    expect(server.sent('rechargeCash')).toEqual([
      { payPass: '123', num: '88.8', img: '/media/second.png' },
    ])
  })

  it('clears the form and the proof after an application', async () => {
    server.on('rechargeCash', reply(null, '充值申请已提交，请等待审核'))
    const { wrapper } = await open()
    const form = formOf(wrapper)
    await form.fill({ [AMOUNT]: '10', [PASS]: '123456' })
    pick(wrapper, 'proof.png')
    await flushPromises()
    expect(wrapper.find('.image-picker__picture').exists()).toBe(true)
    await form.submit()
    expect(toastTexts()).toContain('充值申请已提交，请等待审核')
    expect(wrapper.find('.image-picker__picture').exists()).toBe(false)
    expect(wrapper.text()).toContain('上传付款凭证')
    // A submit straight after success complains about the amount, which shows that the field was
    // emptied.
    await form.submit()
    expect(toastTexts()).toContain('请输入充值数量')
    // With the fields filled again, the next complaint is about the picture, so the old proof's
    // address is gone too and cannot be sent with a new application.
    await form.fill({ [AMOUNT]: '20', [PASS]: '123456' })
    await form.submit()
    expect(toastTexts()).toContain('请上传反馈截图')
    // Counts the first application; the two later submits were stopped before sending.
    expect(server.sent('rechargeCash')).toHaveLength(1)
  })
})

it('lists the recharges with their states from page 1', async () => {
  server.on(
    'rechargeCashList',
    reply(
      aPage(
        [1, 2, 3].map((applyStatus) => ({
          cashAmount: applyStatus * 100,
          applyStatus,
          createTime: '2026-03-05 10:00:00',
        })),
      ),
    ),
  )
  const { wrapper } = await open()
  // The list is requested when the right header button is clicked.
  await wrapper.get('.my-header__button--right').trigger('click')
  await flushPromises()
  expect(server.sent('rechargeCashList')).toEqual([{ pageNum: '1', pageSize: '20' }])
  // The heading row carries the same row class and has to be left out of the comparison.
  const rows = wrapper.findAll('.wallet-records__row:not(.wallet-records__row--head)')
  expect(rows.map((row) => row.findAll('span').map((cell) => cell.text()))).toEqual([
    ['100', '充值中', '2026-03-05 10:00:00'],
    ['200', '充值成功', '2026-03-05 10:00:00'],
    ['300', '充值失败', '2026-03-05 10:00:00'],
  ])
})
