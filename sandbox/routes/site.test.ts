// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-kit'

let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

describe('site', () => {
  it('serves the built app at / and nothing else for unknown paths', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'quenvo-dist-'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Quenvo</title>')
    const site = await startSandbox({ distDir })
    try {
      const get = (url: string) => site.app.inject({ method: 'GET', url })
      expect((await get('/')).body).toContain('<title>Quenvo</title>')
      expect((await get('/index.html')).statusCode).toBe(200)
      expect((await get('/no/such/page')).statusCode).toBe(404)
      expect((await get('/api/common/login')).json()).toMatchObject({ code: 1, msg: '接口不存在' })
    } finally {
      await site.close()
    }
  })

  it('allows calls from another origin without cookies', async () => {
    const reply = await sb.app.inject({
      method: 'OPTIONS',
      url: '/api/common/login',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST' },
    })
    expect(reply.headers['access-control-allow-origin']).toBe('http://phone.example')
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('serves the download page', async () => {
    const reply = await sb.app.inject({ method: 'GET', url: '/download/index.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('Quenvo')
  })
})
