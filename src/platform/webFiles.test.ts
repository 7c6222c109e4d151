// @vitest-environment jsdom
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseFile, uploadFile } from './webFiles'

// The web build's own chooser, as a person picks or backs out, and its upload to a real
// HTTP server (jsdom names no object addresses itself: each file gets one here).

let addresses = 0
URL.createObjectURL = () => `blob:shop.test/${++addresses}`

/** Opens the chooser and answers it as the person does: with a file, or backing out. */
function choose(accept: string, picked: File | 'cancel') {
  const inputs: HTMLInputElement[] = []
  const created = document.createElement.bind(document)
  document.createElement = ((tag: string) => {
    const node = created(tag)
    if (node instanceof HTMLInputElement) {
      inputs.push(node)
      node.click = () => {
        if (picked === 'cancel') return void node.dispatchEvent(new Event('cancel'))
        Object.defineProperty(node, 'files', { value: [picked] })
        node.dispatchEvent(new Event('change'))
      }
    }
    return node
  }) as typeof document.createElement
  const chosen = chooseFile('chooseImage', accept)
  document.createElement = created
  return { chosen, input: inputs[0]! }
}

describe('choosing a file', () => {
  it('offers a file input of the kind and resolves with the picked file’s address', async () => {
    const { chosen, input } = choose('image/*', new File(['png'], 'licence.png', { type: 'image/png' }))
    expect([input.type, input.accept]).toEqual(['file', 'image/*'])
    await expect(chosen).resolves.toMatch(/^blob:/)
  })

  it('rejects with the platform’s cancel when the person backs out', async () => {
    await expect(choose('video/*', 'cancel').chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('uploading a chosen file', () => {
  let server: Server
  let base = ''
  let received: { headers: IncomingHttpHeaders; body: string } | undefined
  beforeAll(async () => {
    server = createServer((request, reply) => {
      // The page's origin is another: the browser asks first whether the token header may go.
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }
      if (request.method === 'OPTIONS') return void reply.writeHead(204, cors).end()
      let body = ''
      request.setEncoding('latin1')
      request.on('data', (chunk: string) => (body += chunk))
      request.on('end', () => {
        received = { headers: request.headers, body }
        reply.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"errno":0}')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((resolve) => server.close(resolve)))

  it('sends the file under its name in the part asked for, with the fields and headers, and hands back the reply as text', async () => {
    const { chosen } = choose('image/*', new File(['PNGDATA'], 'review.png', { type: 'image/png' }))
    const reply = await uploadFile({ url: `${base}/wx/storage/upload`, filePath: await chosen, name: 'file', formData: { kind: 'review' }, header: { 'X-Test-Token': 'tok-1' }, timeout: 5000 })
    expect(reply).toEqual({ statusCode: 200, data: '{"errno":0}' })
    expect(received!.headers['x-test-token']).toBe('tok-1')
    expect(received!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(received!.body).toMatch(/name="kind"\r\n\r\nreview\r\n/)
    expect(received!.body).toMatch(/name="file"; filename="review.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/)
  })

  it('rejects when no reply comes', async () => {
    const { chosen } = choose('image/*', new File(['x'], 'a.png', { type: 'image/png' }))
    const gone = createServer()
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve))
    const closed = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`
    await new Promise((resolve) => gone.close(resolve))
    await expect(uploadFile({ url: `${closed}/wx/storage/upload`, filePath: await chosen, name: 'file', timeout: 5000 })).rejects.toEqual({ errMsg: 'uploadFile:fail network error' })
  })
})
