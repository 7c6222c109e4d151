import { TOKEN_HEADER } from '../../../contract/primary/routes'
import type { Platform } from '../../platform/types'
import type { Endpoint, EndpointData, EndpointNameOf } from './endpoints'
import type { Session } from './session'
import { NETWORK_TIMEOUT, type Envelope } from './shopUtil'

export type UploadFile = <N extends EndpointNameOf<'UPLOAD'>>(
  endpoint: Endpoint<N>,
  filePath: string,
  formData?: Record<string, string>,
) => Promise<Envelope<EndpointData<N>> | null>

/**
 * Multipart upload in the part "file". Resolves with the parsed envelope (null when the
 * body is not JSON; callers act only on errno 0 and `data.url`). A transport failure
 * shows "上传失败" and rejects. The session token travels along: the back-end stores
 * files only for signed-in users.
 */
export function createUploadFile(platform: Platform, session: Session): UploadFile {
  return async (endpoint, filePath, formData) => {
    try {
      const reply = await platform.net.upload({
        url: endpoint.url,
        filePath,
        name: 'file',
        formData,
        header: { [TOKEN_HEADER]: session.token() },
        timeout: NETWORK_TIMEOUT,
        onProgress: (p) =>
          platform.log.log('upload.progress', p.progress, p.totalBytesSent, p.totalBytesExpectedToSend),
      })
      return parseEnvelope(reply.data)
    } catch (failure) {
      platform.log.error('upload', failure)
      void platform.ui.modal({ title: '错误', content: '上传失败', showCancel: false })
      throw failure
    }
  }
}

function parseEnvelope(text: string): Envelope<never> | null {
  try {
    const body: unknown = JSON.parse(text)
    return body !== null && typeof body === 'object' ? (body as Envelope<never>) : null
  } catch {
    return null
  }
}
