/*
 * Checks the lock of `useSubmit` from both sides: a call made while it is on must not reach the
 * action, and it must come off after each outcome that is not final. Promises settled by hand keep
 * a request pending for as long as a test needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { NoReplyError } from '@/services/http'
import { useSubmit } from './useSubmit'

/**
 * The promise constructor runs its callback at once, so both placeholders are replaced before the
 * function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (reason: unknown) => void = () => {}
  const promise = new Promise<T>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

type Reply = ReturnType<typeof deferred<boolean>>

describe('useSubmit', () => {
  it('a second tap while the first is under way sends nothing and resolves to undefined', async () => {
    const reply = deferred<boolean>()
    const send = vi.fn<(phone: string) => Promise<boolean>>(() => reply.promise)
    const { isSubmitting, submit } = useSubmit(send)
    const first = submit('13800000000')
    // Called in the same turn as the first: `submit` sets the lock before its first await, so
    // there is no gap between the two.
    const second = submit('13800000000')
    expect(isSubmitting.value).toBe(true)
    await expect(second).resolves.toBeUndefined()
    reply.resolve(true)
    await expect(first).resolves.toBe(true)
    expect(send).toHaveBeenCalledOnce()
    expect(send).toHaveBeenCalledWith('13800000000')
  })

  // The last column says whether `submit` rejects. A refusal is an ordinary result, `false`, and
  // without `isFinal` it releases the lock like a success.
  it.each([
    ['a success', (reply: Reply) => reply.resolve(true), false],
    ['a refusal', (reply: Reply) => reply.resolve(false), false],
    ['no reply', (reply: Reply) => reply.reject(new NoReplyError()), true],
    ['a thrown error', (reply: Reply) => reply.reject(new TypeError('boom')), true],
  ] as const)('after %s the action can be sent again', async (_, settle, rejects) => {
    const replies = [deferred<boolean>(), deferred<boolean>()]
    // The mock records a call before running this function, so the first call sees length 1 and
    // takes `replies[0]`.
    const send = vi.fn(() => replies[send.mock.calls.length - 1]!.promise)
    const { isSubmitting, submit } = useSubmit(send)
    const first = submit()
    settle(replies[0]!)
    if (rejects) await expect(first).rejects.toBeInstanceOf(Error)
    else await expect(first).resolves.toBeTypeOf('boolean')
    expect(isSubmitting.value).toBe(false)
    const second = submit()
    replies[1]!.resolve(true)
    await expect(second).resolves.toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a final outcome keeps the action locked; any other releases it', async () => {
    const send = vi.fn<() => Promise<boolean>>()
    send.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const { isSubmitting, submit } = useSubmit(send, { isFinal: (done) => done })
    await submit()
    expect(isSubmitting.value).toBe(false)
    await submit()
    expect(isSubmitting.value).toBe(true)
    await expect(submit()).resolves.toBeUndefined()
    // The mock has no third result queued and would give undefined too, so this count is what
    // proves the third call was stopped by the lock.
    expect(send).toHaveBeenCalledTimes(2)
  })
})
