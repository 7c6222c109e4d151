import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync } from 'node:fs'
import { join } from 'node:path'

// A certificate for trying the TLS proxy on this machine: self-signed for localhost and
// 127.0.0.1, made once by openssl in `dir` and kept, so a browser's exception lasts.

export interface TlsFiles {
  certificate: string
  key: string
}

export function selfSignedCertificate(dir: string): TlsFiles {
  const files = { certificate: join(dir, 'localhost.crt'), key: join(dir, 'localhost.key') }
  if (existsSync(files.certificate) && existsSync(files.key)) return files
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '365', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', files.key, '-out', files.certificate,
  ], { stdio: 'pipe' })
  chmodSync(files.key, 0o600)
  return files
}
