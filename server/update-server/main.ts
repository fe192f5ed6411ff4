/**
 * `npm run update-server`: the demo update server on 127.0.0.1 (port 8443 unless
 * --port is given; --variant picks a fault). The test CA is saved next to the demo data.
 */
import 'reflect-metadata';

import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { CertificateSet } from '../src/certs';
import { startUpdateServer, type UpdateServerVariant } from './update-server';

/**
 * Takes the argument right after `--name`, so `--port 9000` gives the string '9000'. An absent
 * flag gives undefined, which lets each caller add its own default with `??`.
 */
function flag(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const dataDir = flag('data') ?? '.quorvan-demo';
  const certFile = join(dataDir, 'update-server-certificates.json');
  await mkdir(dataDir, { recursive: true });
  const certificates = existsSync(certFile)
    ? (JSON.parse(await readFile(certFile, 'utf8')) as CertificateSet)
    : undefined;
  const server = await startUpdateServer({
    port: Number(flag('port') ?? 8443),
    variant: (flag('variant') as UpdateServerVariant | undefined) ?? 'ok',
    certificates,
  });
  // Written on a first start only; later starts read the same set back, so a client that already
  // trusts the CA keeps working. The set includes the private key, hence the owner-only mode.
  if (!certificates)
    await writeFile(certFile, JSON.stringify(server.certificates), { mode: 0o600 });
  const caFile = join(dataDir, 'update-server-ca.pem');
  await writeFile(caFile, server.caPem);
  console.log(`Update server: ${server.manifestUrl}`);
  console.log(`Test CA: ${caFile} (trust it on the client to check for updates)`);
  console.log(`QV_UPDATE_MANIFEST_URL=${server.manifestUrl}`);
  // close() destroys the open sockets before it closes the server, so a stalled download cannot
  // hold up the exit.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
