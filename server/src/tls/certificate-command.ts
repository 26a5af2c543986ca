import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { REPO_ROOT } from '../settings.ts';
import {
  type LocalAuthority,
  machineAddresses,
  makeLocalAuthority,
  makeServerCertificate,
} from './local-certificate.ts';

/** Where the command keeps the authority and the portal's certificate, under the ignored data folder. */
export const TLS_FOLDER = join(REPO_ROOT, 'server', 'data', 'tls');

function writePrivate(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  // An existing file keeps its old mode on write.
  chmodSync(path, 0o600);
}

/** The authority made on an earlier run, so the phones that trust it need nothing new. */
async function authority(folder: string): Promise<{ authority: LocalAuthority; made: boolean }> {
  const certificateFile = join(folder, 'ca.crt');
  const keyFile = join(folder, 'ca.key');
  if (existsSync(certificateFile) && existsSync(keyFile)) {
    return {
      authority: {
        certificatePem: readFileSync(certificateFile, 'utf8'),
        keyPem: readFileSync(keyFile, 'utf8'),
      },
      made: false,
    };
  }
  const made = await makeLocalAuthority();
  writeFileSync(certificateFile, made.certificatePem);
  writePrivate(keyFile, made.keyPem);
  return { authority: made, made: true };
}

/**
 * `npm run portal -- certificate [name ...]`: a certificate for this machine's addresses (and any
 * names given), signed by a local authority that is made once and then kept.
 */
export async function certificateCommand(
  extraNames: readonly string[],
  folder = TLS_FOLDER,
): Promise<number> {
  mkdirSync(folder, { recursive: true });
  const { authority: ca, made } = await authority(folder);
  const names = [...new Set([...machineAddresses(), ...extraNames])];
  const server = await makeServerCertificate(ca, names);
  const certificateFile = join(folder, 'portal.crt');
  const keyFile = join(folder, 'portal.key');
  writeFileSync(certificateFile, server.certificatePem);
  writePrivate(keyFile, server.keyPem);
  // The settings take paths from the repository root, so the command prints them that way.
  const shown = (path: string) => relative(REPO_ROOT, path) || path;
  console.log(
    [
      made
        ? `Made a local certificate authority: ${shown(join(folder, 'ca.crt'))} (its key ca.key stays here)`
        : `Kept the local certificate authority in ${shown(folder)}`,
      `Certificate for ${server.names.join(', ')}: ${shown(certificateFile)}`,
      '',
      'Start the portal over HTTPS on the local network:',
      `  HOST=0.0.0.0 TLS_CERT_FILE=${shown(certificateFile)} TLS_KEY_FILE=${shown(keyFile)} npm start`,
      `Then install ${shown(join(folder, 'ca.crt'))} on each phone as a CA certificate (see the README).`,
    ].join('\n'),
  );
  return 0;
}
