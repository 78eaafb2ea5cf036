/*
 * Tests the purchase handover through sessionStorage from both ends: the text that
 * handOverPurchase writes, and what handedOverPurchase makes of stored text, whether intact or
 * broken.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { handedOverPurchase, handOverPurchase, type PurchaseLine } from './purchase'

const line = (productName: string, fields: Record<string, unknown> = {}): PurchaseLine => ({
  productId: 7,
  productImg: '/media/7.jpg',
  productName,
  productPrice: '19.90',
  productNum: 1,
  ...fields,
})

beforeEach(() => sessionStorage.clear())

describe('the purchase handover', () => {
  it('stores the lines as ASCII text, beside the total and the ids', () => {
    handOverPurchase({ lines: [line('苹果 "礼盒" 5斤%装')], totalPrice: '19.9', buyNowId: '3,4' })
    expect(sessionStorage.getItem('productParams')).toMatch(/^[\x20-\x7e]+$/)
    expect(sessionStorage.getItem('totalPrice')).toBe('19.9')
    expect(sessionStorage.getItem('buyNowId')).toBe('3,4')
  })

  it('gives back any product name exactly, with every other field of the record', () => {
    // Each run overwrites the handover before it, so nothing needs clearing between the generated
    // names.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (productName, other) => {
        const lines = [line(productName, { shopName: other, checkedAt: 3 })]
        handOverPurchase({ lines, totalPrice: '1', buyNowId: '7' })
        expect(handedOverPurchase().lines).toEqual(lines)
      }),
    )
  })

  // Each case leaves decode by another way: absent text reads as empty, the cut-off escape makes
  // decodeURIComponent throw, and the record parses but fails the array check.
  it.each([
    ['nothing stored', null],
    ['text that is not an escaped list', '%E0%A4%A'],
    ['a record instead of a list', encodeURIComponent('{"productName":"x"}')],
  ])('lists no products for %s', (_, stored) => {
    if (stored !== null) sessionStorage.setItem('productParams', stored)
    expect(handedOverPurchase().lines).toEqual([])
  })
})
