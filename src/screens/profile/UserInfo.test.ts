/*
 * Exercises the personal information screen: showing the cached profile, replacing the avatar and
 * changing the nickname. The avatar path runs from the file input through the cropper and the
 * upload to a request that records the new address, followed by a second profile request. Cropper
 * and upload are replaced, while the server is faked per endpoint. Pop-ups are tracked through
 * query keys in the route, so the tests read the router to learn which one is open.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Router } from 'vue-router'
import { upload } from '@/services/upload'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { pickFile } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import UserInfo from './UserInfo.vue'

vi.mock('@/services/upload', () => import('@/testing/stand-ins'))
// The real cropper needs a drawing surface; this one hands back a fixed square.
const cropper = vi.hoisted(() => ({ crop: vi.fn(), end: vi.fn() }))
// Vitest moves this call above the imports, so the object it shares with the tests has to be
// created in vi.hoisted.
vi.mock('./UserInfoCropper.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true } },
    setup(props, { expose }) {
      // Exposing the two functions lets a parent call them through a template ref, and lets the
      // tests watch those calls.
      expose(cropper)
      return () => h('img', { class: 'cropping', src: props.src })
    },
  }),
}))

const server = useFakeApi({ selectCustomer: reply(aProfile()) })
const CROPPED = 'data:image/jpeg;base64,/9j/AA=='
const ADDRESS = 'http://127.0.0.1/media/new.jpg'

async function open() {
  // The screen is opened with /setting as an earlier route.
  return mountScreen(UserInfo, 'userInfo', { from: ['/setting'] })
}
/**
 * An open pop-up shows up as a key in the query, such as showCropperPopup or showName; an empty
 * list means none is open.
 */
const query = (router: Router) => Object.keys(router.currentRoute.value.query)

beforeEach(() => {
  clearBody()
  // The cached name differs from the one the server answers with, so a test can tell which of the
  // two is on screen.
  localStorage.setItem('userInfo', JSON.stringify(aProfile({ customerName: '缓存的名字' })))
  cropper.crop.mockReturnValue(CROPPED)
  vi.mocked(upload.uploadImg).mockResolvedValue(ADDRESS)
})

it('with the refresh refused, shows the cached profile', async () => {
  server.on('selectCustomer', refusal('系统繁忙'))
  const { wrapper } = await open()
  expect(wrapper.text()).toContain('缓存的名字')
  expect(wrapper.text()).toContain('13800138000')
})

describe('new avatar', () => {
  it('crops, uploads, records the address and shows the fresh avatar', async () => {
    // Plays the server's stored avatar: the modify handler overwrites it, and the next profile
    // request returns the new value. A fixed reply could not show that the screen fetched again.
    let head = 'http://127.0.0.1/media/old.jpg'
    server.on('selectCustomer', () => reply(aProfile({ customerHead: head })))
    server.on('modifyCustomerHead', ({ hearImage }) => {
      head = hearImage
      return reply(null, '头像修改成功')
    })
    const { wrapper, router } = await open()
    const input = wrapper.get('input[type="file"]').element as HTMLInputElement
    expect(input.accept).toBe('image/*')
    pickFile(input)
    await vi.waitFor(() => expect(query(router)).toEqual(['showCropperPopup']))
    // Browsers fire no change event when the same file is chosen twice in a row, so the input has
    // to be emptied after a pick.
    expect(input.value).toBe('')
    // The picture reaches the cropper as a data URL some time after the pop-up opens, so this is
    // polled as well.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.cropping')?.getAttribute('src')).toMatch(/^data:/),
    )

    // The pop-up's buttons are searched in document.body, since the pop-up may be rendered outside
    // the wrapper's own tree.
    const cropButton = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '裁剪',
    )
    cropButton!.click()
    await flushPromises()
    expect(upload.uploadImg).toHaveBeenCalledWith(CROPPED, true)
    expect(cropper.end).toHaveBeenCalled()
    // The query is gone, so the cropper pop-up has closed and the screen itself is still open.
    expect(router.currentRoute.value.fullPath).toBe('/userInfo')
    expect(server.sent('modifyCustomerHead')).toEqual([{ hearImage: ADDRESS }])
    expect(toastTexts()).toContain('头像修改成功！')
    // One request comes from opening the screen, the other from the refresh after the address was
    // recorded.
    expect(server.sent('selectCustomer')).toHaveLength(2)
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe(ADDRESS)
  })

  it('a failed upload records nothing and keeps the old avatar', async () => {
    // The upload reports failure by resolving to null, not by rejecting, so the screen has to test
    // the value before recording it.
    vi.mocked(upload.uploadImg).mockResolvedValue(null)
    const { wrapper, router } = await open()
    pickFile(wrapper.get('input[type="file"]').element as HTMLInputElement)
    await vi.waitFor(() => expect(query(router)).toEqual(['showCropperPopup']))
    await vi.waitFor(() => expect(document.body.querySelector('.cropping')).not.toBeNull())
    ;[...document.body.querySelectorAll('button')]
      .find((b) => b.textContent?.trim() === '裁剪')!
      .click()
    await flushPromises()
    expect(server.sent('modifyCustomerHead')).toEqual([])
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe(aProfile().customerHead)
  })
})

describe('nickname form', () => {
  const openForm = async () => {
    const screen = await open()
    // The third cell opens the nickname form.
    await screen.wrapper.findAll('.van-cell').at(2)!.trigger('click')
    await flushPromises()
    const field = document.body.querySelector<HTMLInputElement>(
      'input[placeholder="请输入新的账号昵称"]',
    )!
    const submit = async (value: string) => {
      field.value = value
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // bound model to pick up the text before the submit.
      field.dispatchEvent(new Event('input'))
      await flushPromises()
      field.closest('form')!.dispatchEvent(new Event('submit'))
      await flushPromises()
    }
    return { ...screen, submit }
  }

  it.each([
    ['empty', ''],
    ['all blank', '   '],
  ])('refuses an %s nickname without sending it', async (_, value) => {
    const { submit, router } = await openForm()
    await submit(value)
    expect(toastTexts()).toContain('请输入新的账号昵称！')
    expect(server.sent('updateCustomerMessage')).toEqual([])
    // The form's key is still in the query, so the refusal left it open.
    expect(query(router)).toEqual(['showName'])
  })

  it('sends the trimmed nickname, shows the reply and opens the hub', async () => {
    server.on('updateCustomerMessage', reply(null, '昵称修改成功'))
    const { submit, router } = await openForm()
    await submit('  小林 "Q" ')
    // The outer blanks are removed, while the inner blank and the quotes arrive unchanged.
    expect(server.sent('updateCustomerMessage')).toEqual([{ customerName: '小林 "Q"' }])
    expect(toastTexts()).toContain('昵称修改成功')
    expect(router.currentRoute.value.path).toBe('/my')
  })

  it('a refused nickname keeps the form open', async () => {
    server.on('updateCustomerMessage', refusal('昵称不能超过20个字符'))
    const { submit, router } = await openForm()
    await submit('小林')
    expect(toastTexts()).toContain('昵称不能超过20个字符')
    expect(router.currentRoute.value.fullPath).toBe('/userInfo?showName')
  })

  it("the form's back arrow closes it and stays on the screen", async () => {
    const { router } = await openForm()
    // The cropper's pop-up shares the base class, so the dark variant is excluded to reach the one
    // with the form.
    const popup = document.body.querySelector<HTMLElement>(
      '.user-info__popup:not(.user-info__popup--dark)',
    )!
    expect(popup.style.display).not.toBe('none')
    popup.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click()
    // The route changes some time after the click, so the address is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/userInfo'))
    await flushPromises()
    // The closed pop-up stays in the document and is just hidden, so its display style is what
    // tells the two states apart.
    await vi.waitFor(() => expect(popup.style.display).toBe('none'))
  })
})
