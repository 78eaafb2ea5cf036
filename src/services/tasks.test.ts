/*
 * Records the order in which callbacks run, to show that nextTask waits for promise jobs, even
 * those queued after it was called.
 */
import { describe, expect, it } from 'vitest'
import { nextTask } from './tasks'

describe('nextTask', () => {
  it('lets the rest of the current task, its promise jobs included, run first', async () => {
    const order: string[] = []
    const later = nextTask().then(() => order.push('next task'))
    void Promise.resolve()
      .then(() => order.push('promise job'))
      .then(() => order.push('chained promise job'))
    // Logged first, since promise callbacks wait for the running code.
    order.push('same task')
    await later
    expect(order).toEqual(['same task', 'promise job', 'chained promise job', 'next task'])
  })
})
