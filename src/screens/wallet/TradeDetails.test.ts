import { flushPromises } from '@vue/test-utils'
import { showConfirmDialog } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from '@/services/clipboard'
import type { Trade } from '@/services/models'
import { upload } from '@/services/upload'
import { aPage, aPayee, aTrade } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { pickFile } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import TradeDetails from './TradeDetails.vue'

vi.mock('@/services/upload', () => import('@/testing/stand-ins'))
vi.mock('@/services/clipboard', () => import('@/testing/stand-ins'))
vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))
const dialog = vi.mocked(showConfirmDialog)

/** The full-screen viewer as it is open over the screen: its name and the picture it shows. */
function viewer() {
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-image-preview')].filter(
    (box) => box.style.display !== 'none',
  )
  expect(shown).toHaveLength(1)
  const box = shown[0]!
  const picture = box.querySelector('img')
  return {
    name: box.getAttribute('aria-label'),
    src: picture?.getAttribute('src'),
    alt: picture?.alt,
  }
}

const server = useFakeApi()
const ME = 12
const OTHER = 7
const PROOF = 'http://127.0.0.1/media/proof.jpg'
const ALIPAY = aPayee(1, 1, { payeeUrl: 'http://127.0.0.1/media/ali.png' })
const BANK = aPayee(3, 3, {
  payeeAccount: '6222020200112233445',
  bankName: '中国工商银行',
  payeeUrl: '上海市浦东新区世纪大道支行',
})

/** A trade of customer 12's as the seller, unless `mallId` says someone else sells. */
const aDeal = (fields: Partial<Trade> = {}) =>
  aTrade(31, { mallId: ME, tradeStatus: 2, buyAccount: '13800138001', ...fields })
const asBuyer = (fields: Partial<Trade> = {}) =>
  aDeal({ mallId: OTHER, payList: [ALIPAY, BANK], ...fields })

async function open(trade: Trade | null, at = '/tradeDetails/31') {
  if (trade) sessionStorage.setItem('tradeDetails', JSON.stringify(trade))
  const screen = await mountScreen(TradeDetails, 'tradeDetails', { at, from: ['/myTrade'] })
  const { wrapper } = screen
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const isEnabled = (text: string) => button(text).attributes('disabled') === undefined
  const rowTitles = () => wrapper.findAll('.details__rows .van-cell__title').map((t) => t.text())
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await flushPromises()
  }
  const path = () => screen.router.currentRoute.value.fullPath
  return { ...screen, button, isEnabled, rowTitles, tap, path }
}

beforeEach(() => {
  clearBody()
  localStorage.setItem('customerId', String(ME))
})

describe('the seller', () => {
  it('of a trade awaiting payment sees the heading, an empty proof, and no action open', async () => {
    const screen = await open(aDeal({ mallId: String(ME) }))
    expect(screen.wrapper.get('.my-header__title').text()).toBe('出售数量')
    expect(screen.wrapper.get('.details__heading').text()).toBe('待买方付款')
    expect(screen.wrapper.get('.details__proof').text()).toContain('（对方还未上传付款凭证）')
    expect([screen.isEnabled('确认收款'), screen.isEnabled('发起申诉')]).toEqual([false, false])
    expect(screen.rowTitles()).toEqual(['订单号', '买家', '时间'])
    expect(server.log).toEqual([])
  })

  it('of a paid trade views the proof and may act', async () => {
    const screen = await open(aDeal({ tradeStatus: 3, tradeVoucher: PROOF }))
    expect(screen.wrapper.get('.details__heading').text()).toBe('待卖方确认')
    await screen.wrapper.get('.details__voucher').trigger('click')
    await flushPromises()
    expect(viewer()).toEqual({ name: '付款凭证', src: PROOF, alt: '付款凭证' })
    expect([screen.isEnabled('确认收款'), screen.isEnabled('发起申诉')]).toEqual([true, true])
  })

  it.each([
    ['确认收款', '您确定已经收到对方打款？', 'sureMyTrade', '确认收款成功'],
    ['发起申诉', '您是否确认发起申诉？', 'appealTrade', '申诉已提交'],
  ] as const)('%s asks %s, then sends the route id and steps back', async (text, ask, key, msg) => {
    server.on(key, reply(null, msg))
    const screen = await open(aDeal({ tradeStatus: 3 }))
    dialog.mockRejectedValue('cancel')
    await screen.tap(text)
    expect(server.sent(key)).toEqual([])
    dialog.mockResolvedValue('confirm')
    await screen.tap(text)
    expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: ask }))
    expect(server.sent(key)).toEqual([{ id: '31' }])
    expect(toastTexts().at(-1)).toBe(msg)
    await vi.waitFor(() => expect(screen.path()).toBe('/myTrade'))
  })

  it('stays on a refused confirmation', async () => {
    server.on('sureMyTrade', refusal('该交易正在申诉中'))
    dialog.mockResolvedValue('confirm')
    const screen = await open(aDeal({ tradeStatus: 3 }))
    await screen.tap('确认收款')
    expect(screen.path()).toBe('/tradeDetails/31')
  })
})

describe('the buyer', () => {
  it('sees the seller’s payee rows that have something to show, and the upload area', async () => {
    const screen = await open(asBuyer())
    expect(screen.wrapper.get('.my-header__title').text()).toBe('购买数量')
    expect(screen.rowTitles()).toEqual(['订单号', '卖家', '时间', '银行卡信息', '支付宝收款码'])
    expect(screen.wrapper.text()).toContain('上传付款凭证')
    expect(screen.isEnabled('我已付款成功')).toBe(true)
  })

  it('of a later record of one kind is shown that one', async () => {
    const later = aPayee(1, 9, { payeeUrl: 'http://127.0.0.1/media/ali-new.png' })
    const screen = await open(asBuyer({ payList: [ALIPAY, later] }))
    await screen.wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes('支付宝'))!
      .trigger('click')
    await flushPromises()
    expect(viewer()).toEqual({ name: '支付宝收款码', src: later.payeeUrl, alt: '支付宝收款码' })
  })

  it('opens the bank card in a sheet of its own rows, which going back closes', async () => {
    const screen = await open(asBuyer({ payList: [{ ...BANK, bankName: '' }] }))
    await screen.wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes('银行卡信息'))!
      .trigger('click')
    await flushPromises()
    expect(screen.path()).toBe('/tradeDetails/31?bankPopup')
    const sheet = screen.wrapper.get('.bank-sheet')
    expect(sheet.findAll('.van-cell__title').map((t) => t.text())).toEqual([
      '持卡姓名',
      '银行卡号',
      '开户地址',
    ])
    await sheet.get('button[aria-label="复制银行卡号"]').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('6222020200112233445')
    screen.router.back()
    await vi.waitFor(() => expect(screen.path()).toBe('/tradeDetails/31'))
    expect(screen.wrapper.get('.bank-sheet').isVisible()).toBe(false)
  })

  it('is asked for a proof before anything is sent', async () => {
    const screen = await open(asBuyer())
    await screen.tap('我已付款成功')
    expect(toastTexts().at(-1)).toBe('请上传付款凭证')
    expect(upload.uploadImg).not.toHaveBeenCalled()
    expect(server.log).toEqual([])
  })

  it('uploads the chosen proof only on declaring the payment, then steps back', async () => {
    vi.mocked(upload.imgPreview).mockResolvedValue('data:image/jpeg;base64,AA==')
    vi.mocked(upload.uploadImg).mockResolvedValue(PROOF)
    server.on('payMyTrade', reply(null, '付款已提交，请等待卖方确认'))
    const screen = await open(asBuyer())
    pickFile(screen.wrapper.get('input[type="file"]').element as HTMLInputElement)
    await flushPromises()
    expect(upload.uploadImg).not.toHaveBeenCalled()
    await screen.tap('我已付款成功')
    expect(server.sent('payMyTrade')).toEqual([{ id: '31', voucherImage: PROOF }])
    await vi.waitFor(() => expect(screen.path()).toBe('/myTrade'))
  })

  it('declares nothing when the proof could not be stored', async () => {
    vi.mocked(upload.imgPreview).mockResolvedValue('data:image/jpeg;base64,AA==')
    const screen = await open(asBuyer())
    pickFile(screen.wrapper.get('input[type="file"]').element as HTMLInputElement)
    await flushPromises()
    await screen.tap('我已付款成功')
    expect(server.sent('payMyTrade')).toEqual([])
    expect(screen.path()).toBe('/tradeDetails/31')
  })

  it.each([
    [3, '待卖方确认', true, false],
    [5, '', false, false],
  ])(
    'of a trade in state %i sees %j, the proof %s, the action open %s',
    async (tradeStatus, heading, proof, open_) => {
      const screen = await open(asBuyer({ tradeStatus, tradeVoucher: PROOF }))
      expect(
        screen.wrapper.find('.details__heading').exists()
          ? screen.wrapper.get('.details__heading').text()
          : '',
      ).toBe(heading)
      expect(screen.wrapper.find('.details__voucher').exists()).toBe(proof)
      expect(screen.wrapper.text()).not.toContain('上传付款凭证')
      expect(screen.isEnabled('我已付款成功')).toBe(open_)
    },
  )
})

it('shows the total to four places, floored', async () => {
  const screen = await open(aDeal({ tradePrice: 0.123456, moneyNum: 1 }))
  expect(screen.wrapper.get('.details__total').text()).toContain('￥0.1234')
})

it.each([
  [true, '复制成功'],
  [false, '复制失败'],
])('a copy that %s says %s', async (copied, toast) => {
  vi.mocked(copyText).mockResolvedValue(copied)
  const screen = await open(aDeal())
  await screen.wrapper.get('button[aria-label="复制订单号"]').trigger('click')
  await flushPromises()
  expect(copyText).toHaveBeenCalledWith('T00000031')
  expect(toastTexts().at(-1)).toBe(toast)
})

describe('a record that is not this trade’s', () => {
  it('is looked up by the route id instead, and acts on that trade alone', async () => {
    server.on(
      'selectMyTrade',
      reply(
        aPage([
          aDeal({ tradeId: 8, tradeSerial: 'S8', tradeStatus: 3 }),
          aDeal({ tradeId: 9, tradeSerial: 'S9', tradeStatus: 3 }),
        ]),
      ),
    )
    server.on('sureMyTrade', reply(null, '确认收款成功'))
    dialog.mockResolvedValue('confirm')
    const screen = await open(aDeal({ tradeId: 5, tradeStatus: 3 }), '/tradeDetails/9')
    expect(server.sent('selectMyTrade')).toEqual([{ type: '2', pageNum: '1', pageSize: '999' }])
    expect(screen.wrapper.text()).toContain('S9')
    await screen.tap('确认收款')
    expect(server.sent('sureMyTrade')).toEqual([{ id: '9' }])
  })

  it.each([
    ['a stale one', aDeal({ tradeId: 5, tradeStatus: 3 })],
    ['none at all', null],
  ])(
    'with %s and the trade not among the member’s, shows no trade and no action',
    async (_, stored) => {
      server.on('selectMyTrade', reply(aPage([aDeal({ tradeId: 5, tradeStatus: 3 })])))
      const screen = await open(stored, '/tradeDetails/9')
      expect(screen.wrapper.text()).toContain('没有找到这笔交易')
      expect(screen.wrapper.get('.my-header__title').text()).toBe('交易详情')
      expect(screen.wrapper.text()).not.toContain('确认收款')
    },
  )
})
