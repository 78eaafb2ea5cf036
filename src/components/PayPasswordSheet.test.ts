/*
 * Runs the password sheet inside a small checkout page with a real router on in-memory history,
 * because opening and closing the sheet shows in the address as well as on the page. The setup
 * helper navigates, mounts, opens the sheet and returns probes for its state. Digits enter through
 * the keyboard component's input event, and the submit function is a mock whose answer a case can
 * hold back. Closing goes through router history, so cases wait for the address to change before
 * they look at the sheet.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { NumberKeyboard } from 'vant/es'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, useTemplateRef } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { NoReplyError } from '@/services/http'
import PayPasswordSheet from './PayPasswordSheet.vue'

/**
 * Hands out a promise together with its two settling functions, so a case can type more digits or
 * inspect the sheet while the answer is still pending.
 */
function deferred() {
  // The empty functions satisfy the type checker; the Promise constructor runs its callback
  // synchronously, so both are replaced before the return.
  let resolve: (value: boolean) => void = () => {}
  let reject: (reason: unknown) => void = () => {}
  const promise = new Promise<boolean>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

type Answer = ReturnType<typeof deferred>

async function setup(submit: (password: string) => Promise<boolean>) {
  // The checkout is mounted directly rather than through a router view, so a change of address
  // does not remove it; whether the sheet shows is up to the sheet.
  const Checkout = defineComponent({
    setup() {
      const sheet = useTemplateRef<InstanceType<typeof PayPasswordSheet>>('sheet')
      return () =>
        h('div', [
          h('button', { class: 'pay', onClick: () => sheet.value?.open() }, '立即支付'),
          h(PayPasswordSheet, { ref: 'sheet', marker: 'payPopup', title: '支付密码', submit }),
        ])
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', '首页') } },
      { path: '/checkout', component: Checkout },
    ],
  })
  // The start page gives the checkout an entry beneath it, as in a real visit.
  await router.push('/')
  await router.push('/checkout')
  const wrapper = mount(
    { render: () => h('main', [h(Checkout)]) },
    {
      global: { plugins: [router] },
      attachTo: document.body,
    },
  )
  await wrapper.get('button.pay').trigger('click')
  await flushPromises()
  const keyboard = wrapper.findComponent(NumberKeyboard)
  async function type(digits: string) {
    // Each digit is flushed before the next, so the sheet has handled the first five by the time
    // the sixth arrives.
    for (const digit of digits) {
      keyboard.vm.$emit('input', Number(digit))
      await flushPromises()
    }
  }
  const dialog = () => wrapper.find('[role="dialog"]')
  // A closed sheet may be absent or merely hidden, so both are tested, on a fresh lookup at each
  // call.
  const isOpen = () => dialog().exists() && dialog().isVisible()
  const count = () => wrapper.get('.pay-sheet__count').text()
  return { wrapper, router, type, isOpen, count, dialog }
}

afterEach(() => {
  // The wrappers are attached to the body and not unmounted, so their markup is cleared here; a
  // leftover sheet could otherwise answer the next case's document lookups.
  document.body.innerHTML = ''
})

describe('PayPasswordSheet', () => {
  it('opens under its marker, named by its title, with the focus in it', async () => {
    const { router, isOpen, dialog, wrapper } = await setup(vi.fn())
    expect(router.currentRoute.value.fullPath).toBe('/checkout?payPopup')
    expect(isOpen()).toBe(true)
    const label = dialog().attributes('aria-labelledby')
    expect(wrapper.get(`[id="${label}"]`).text()).toBe('支付密码')
    expect(dialog().element.contains(document.activeElement)).toBe(true)
  })

  it('tells what the six cells take', async () => {
    const { dialog } = await setup(vi.fn())
    expect(dialog().text()).toContain('密码为 6 位数字')
  })

  it('sends once, when the sixth digit arrives; a seventh sends nothing; taken, it closes', async () => {
    const reply = deferred()
    const submit = vi.fn<(password: string) => Promise<boolean>>(() => reply.promise)
    const { router, type, isOpen } = await setup(submit)
    await type('12345')
    expect(submit).not.toHaveBeenCalled()
    await type('6')
    // The first answer is still pending here, so the seventh digit meets a full, already sent
    // password.
    await type('7')
    expect(submit).toHaveBeenCalledOnce()
    expect(submit).toHaveBeenCalledWith('123456')
    reply.resolve(true)
    await flushPromises()
    await vi.waitUntil(() => router.currentRoute.value.fullPath === '/checkout')
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['a refusal', (answer: Answer) => answer.resolve(false)],
    ['no reply', (answer: Answer) => answer.reject(new NoReplyError())],
  ])(
    'after %s the cells are empty, the sheet stays and takes a new password',
    async (_, settle) => {
      const answers = [deferred(), deferred()]
      const submit = vi.fn<(password: string) => Promise<boolean>>()
      // Answers are queued in order: the first password gets answers[0], the second gets
      // answers[1], which stays pending.
      for (const answer of answers) submit.mockReturnValueOnce(answer.promise)
      const { router, type, isOpen, count } = await setup(submit)
      await type('111111')
      settle(answers[0]!)
      await flushPromises()
      expect(count()).toBe('已输入0位，共6位')
      expect(isOpen()).toBe(true)
      expect(router.currentRoute.value.fullPath).toBe('/checkout?payPopup')
      await type('222222')
      expect(submit.mock.calls).toEqual([['111111'], ['222222']])
    },
  )

  it('back closes the sheet and forgets the digits typed', async () => {
    const { router, type, isOpen, count, wrapper } = await setup(vi.fn())
    await type('123')
    expect(count()).toBe('已输入3位，共6位')
    router.back()
    await vi.waitUntil(() => router.currentRoute.value.fullPath === '/checkout')
    await flushPromises()
    expect(isOpen()).toBe(false)
    await wrapper.get('button.pay').trigger('click')
    await flushPromises()
    expect(count()).toBe('已输入0位，共6位')
  })

  it('keeps Tab inside the sheet', async () => {
    const { dialog } = await setup(vi.fn())
    const close = dialog().get('button[aria-label="关闭"]')
    const keys = dialog().findAll('[role="button"]')
    ;(keys.at(-1)!.element as HTMLElement).focus()
    // A dispatched key event does not move focus by itself in the browser's way, so a change of
    // focus here comes from the sheet's own handler.
    await dialog().trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close.element)
    await dialog().trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(keys.at(-1)!.element)
  })
})
