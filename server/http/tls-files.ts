import { readFile } from 'node:fs/promises';
import { createSecureContext } from 'node:tls';
import type { TlsFiles } from './server.js';

/** A certificate or key the operator named that cannot be served; the message names the file. */
export class TlsFilesError extends Error {}

async function readPem(flag: string, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new TlsFilesError(`${flag} ${file}: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (error as Error).message}`);
  }
}

/** Reads the certificate and its key, and checks that they are PEM and belong together, before the port is bound. */
export async function readTlsFiles(certFile: string, keyFile: string): Promise<TlsFiles> {
  // One after the other, so that with both missing the certificate is named, whichever read fails first.
  const cert = await readPem('--tls-cert', certFile);
  const key = await readPem('--tls-key', keyFile);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    throw new TlsFilesError(`--tls-cert ${certFile} with --tls-key ${keyFile}: ${(error as Error).message}`);
  }
  return { cert, key };
}
