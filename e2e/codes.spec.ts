/*
 * Calls the API without a page to show that an SMS code is issued only against the right image
 * code. It tries a wrong code, then the right one, and uses marks in the sandbox's log to tell
 * which output belongs to which attempt.
 */
import type { APIRequestContext } from '@playwright/test'
import { DEMO, expect, imageCode, latestSmsCode, logMark, logText, test } from './support'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function post<T>(request: APIRequestContext, path: string, form: Record<string, string>) {
  const response = await request.post(path, { form: { token: '', ...form } })
  // Checks the HTTP status only: a refusal also arrives with a good status and shows in the
  // envelope's non-zero code.
  expect(response.ok()).toBe(true)
  return (await response.json()) as Envelope<T>
}

// There is no SMS provider: the sandbox prints every code it issues, and the journeys read them back.
test.describe('codes the sandbox prints', () => {
  test('an SMS code is issued only for the right image code', async ({ request }) => {
    const image = await post<{ img: string; key: string }>(request, 'api/common/getImageCode', {})
    expect(image.code).toBe(0)
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII and is skipped.
    expect(Buffer.from(image.data.img, 'base64').subarray(1, 4).toString()).toBe('PNG')
    const code = await imageCode(image.data.key)

    // Differs from the real code in every case: 0000 is tried unless that is the answer, then
    // 1111.
    const wrong = code === '0000' ? '1111' : '0000'
    const beforeWrong = logMark()
    const refused = await post(request, 'api/common/getSmsCode', {
      phone: DEMO.phone,
      smsType: '2',
      code: wrong,
      key: image.data.key,
    })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).not.toBe('')

    const fresh = await post<{ img: string; key: string }>(request, 'api/common/getImageCode', {})
    const beforeSend = logMark()
    const sent = await post(request, 'api/common/getSmsCode', {
      phone: DEMO.phone,
      smsType: '2',
      code: await imageCode(fresh.data.key),
      key: fresh.data.key,
    })
    expect(sent.code).toBe(0)
    expect(await latestSmsCode(DEMO.phone, { after: beforeSend })).toMatch(/^\d{4,6}$/)
    // The refused request printed nothing for the phone before the accepted one.
    expect(logText(beforeWrong, beforeSend)).not.toContain(`sms phone=${DEMO.phone}`)
  })
})
