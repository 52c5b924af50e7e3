/**
 * `npm run dev:cert -- <name or IP address>…`: a certificate for running the reference service
 * over https during development, for the names a phone or emulator reaches this machine by
 * (`10.0.2.2` from the Android emulator, the machine's LAN address). It writes, into
 * `.data/tls/` (or KESTROVA_TLS_DIR):
 *
 * - `ca.pem`: a certificate authority of this machine only; the app's development build trusts it;
 * - `cert.pem` and `key.pem`: the service's certificate for the names, signed by that authority,
 *   for KESTROVA_SERVICE_TLS_CERT and KESTROVA_SERVICE_TLS_KEY.
 *
 * The authority's key is not kept, so nothing else can ever be signed with it.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Validity of the service's certificate: under the 398 days engines accept for one. */
const VALID_DAYS = '365';

export interface DevCertificate {
  caFile: string;
  certFile: string;
  keyFile: string;
}

function subjectAltNames(names: readonly string[]): string {
  return names.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`)).join(',');
}

/** Makes the authority and the service's certificate for `names` in `dir`. */
export async function makeDevCertificate(
  dir: string,
  names: readonly string[],
): Promise<DevCertificate> {
  if (names.length === 0) throw new Error('Name at least one host name or IP address.');
  for (const name of names) {
    if (!/^[A-Za-z0-9.:-]+$/.test(name))
      throw new Error(`"${name}" is not a host name or IP address.`);
  }
  await mkdir(dir, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'kestrova-cert-'));
  const out = {
    caFile: join(dir, 'ca.pem'),
    certFile: join(dir, 'cert.pem'),
    keyFile: join(dir, 'key.pem'),
  };
  try {
    const caKey = join(work, 'ca-key.pem');
    const request = join(work, 'request.pem');
    const extensions = join(work, 'extensions.cnf');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      VALID_DAYS,
      '-subj',
      '/CN=Kestrova development CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      caKey,
      '-out',
      out.caFile,
    ]);
    await run('openssl', [
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      `/CN=${names[0]}`,
      '-keyout',
      out.keyFile,
      '-out',
      request,
    ]);
    await writeFile(
      extensions,
      [
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=${subjectAltNames(names)}`,
        '',
      ].join('\n'),
    );
    await run('openssl', [
      'x509',
      '-req',
      '-in',
      request,
      '-CA',
      out.caFile,
      '-CAkey',
      caKey,
      '-CAcreateserial',
      '-CAserial',
      join(work, 'ca.srl'),
      '-days',
      VALID_DAYS,
      '-extfile',
      extensions,
      '-out',
      out.certFile,
    ]);
    return out;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const dir = resolve(process.env.KESTROVA_TLS_DIR ?? '.data/tls');
  const made = await makeDevCertificate(dir, names.length > 0 ? names : ['localhost']);
  console.log(`Certificate for ${names.join(', ') || 'localhost'}:
  KESTROVA_SERVICE_TLS_CERT=${made.certFile}
  KESTROVA_SERVICE_TLS_KEY=${made.keyFile}
Authority for the app's development build to trust: ${made.caFile}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
