import type { UploadReply, UploadRequest } from './types'

// The web build's own file chooser and upload, fetched at their first use: the framework's
// carry their code in the first chunk of every screen. A chosen file is named by an object
// address, as the framework names it, and uploaded from there with its own file name.

const chosen = new Map<string, File>()

/**
 * Lets the user pick one file of `accept` (the phone offers its album and its camera);
 * resolves with its address, rejects with the platform's "cancel" failure when none is picked.
 */
export function chooseFile(api: string, accept: string, doc: Document = document): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return reject({ errMsg: `${api}:fail cancel` })
      const address = URL.createObjectURL(file)
      chosen.set(address, file)
      resolve(address)
    })
    input.addEventListener('cancel', () => reject({ errMsg: `${api}:fail cancel` }))
    input.click()
  })
}

/** The multipart upload of a chosen file, with its progress; rejects when no reply came. */
export async function uploadFile(req: UploadRequest): Promise<UploadReply> {
  const failed = (why: string) => ({ errMsg: `uploadFile:fail ${why}` })
  let file: Blob | undefined = chosen.get(req.filePath)
  if (!file) {
    try {
      file = await (await fetch(req.filePath)).blob()
    } catch {
      throw failed('file not found')
    }
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
  form.append(req.name, file, file instanceof File ? file.name : 'file')
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [name, value] of Object.entries(req.header ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.addEventListener('progress', (event) => {
      if (!event.lengthComputable) return
      req.onProgress?.({ progress: Math.round((event.loaded / event.total) * 100), totalBytesSent: event.loaded, totalBytesExpectedToSend: event.total })
    })
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }))
    xhr.addEventListener('error', () => reject(failed('network error')))
    xhr.addEventListener('timeout', () => reject(failed('timeout')))
    xhr.addEventListener('abort', () => reject(failed('abort')))
    xhr.send(form)
  })
}
