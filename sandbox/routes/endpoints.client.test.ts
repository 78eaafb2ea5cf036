// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { api, topUpApi } from '@/services/api'
import { ENDPOINT_PATHS } from './endpoints'

describe("the sandbox's path list", () => {
  it("holds every path of the client's endpoint tables, and no other", () => {
    const client = [...Object.values(api), ...Object.values(topUpApi)].map((e) => e.path)
    expect([...ENDPOINT_PATHS].sort()).toEqual(client.sort())
    // The set drops repeats, so equal sizes mean no path is listed twice, even where the client's
    // tables repeated one and the sorted lists still matched.
    expect(new Set(ENDPOINT_PATHS).size).toBe(ENDPOINT_PATHS.length)
  })
})
