// The certificate library resolves its parts through decorators' metadata, which needs this first.
import 'reflect-metadata';
import { createPrivateKey, KeyObject, webcrypto } from 'node:crypto';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  type Extension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509Certificate,
  X509CertificateGenerator,
} from '@peculiar/x509';

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Long enough that the phones need not be set up again soon. */
export const CA_VALIDITY_DAYS = 10 * 365;
/** Browsers refuse server certificates valid for longer than 398 days. */
export const SERVER_VALIDITY_DAYS = 397;
const CA_NAME = 'CN=Tavu Mobile local portal CA, O=Tavu Mobile';

/** The local certificate authority: its certificate goes on the phones, its key stays on this machine. */
export interface LocalAuthority {
  certificatePem: string;
  keyPem: string;
}

/** What the portal serves HTTPS with. */
export interface ServerCertificate {
  /** The portal's certificate followed by the authority's, so clients get the whole chain. */
  certificatePem: string;
  keyPem: string;
  /** The addresses and names that the certificate is valid for. */
  names: string[];
}

const { subtle } = webcrypto;

function keyPem(key: webcrypto.CryptoKey): string {
  return KeyObject.from(key).export({ type: 'pkcs8', format: 'pem' }).toString();
}

function newKeys(): Promise<webcrypto.CryptoKeyPair> {
  return subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
}

function validity(now: Date, days: number): { notBefore: Date; notAfter: Date } {
  // A phone whose clock runs a little behind must not see the certificate as not yet valid.
  return { notBefore: new Date(now.getTime() - DAY_MS), notAfter: new Date(now.getTime() + days * DAY_MS) };
}

export async function makeLocalAuthority(now = new Date()): Promise<LocalAuthority> {
  const keys = await newKeys();
  const certificate = await X509CertificateGenerator.createSelfSigned({
    name: CA_NAME,
    keys,
    signingAlgorithm: SIGNING_ALGORITHM,
    ...validity(now, CA_VALIDITY_DAYS),
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
      await SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { certificatePem: certificate.toString('pem'), keyPem: keyPem(keys.privateKey) };
}

async function authorityKey(authority: LocalAuthority): Promise<webcrypto.CryptoKey> {
  // Node reads the PEM; WebCrypto takes the PKCS #8 bytes.
  const der = createPrivateKey(authority.keyPem).export({ type: 'pkcs8', format: 'der' });
  return subtle.importKey('pkcs8', der, KEY_ALGORITHM, false, ['sign']);
}

/** A certificate for `names` (IP addresses and host names), signed by the local authority. */
export async function makeServerCertificate(
  authority: LocalAuthority,
  names: readonly string[],
  now = new Date(),
): Promise<ServerCertificate> {
  if (names.length === 0) throw new Error('A certificate needs at least one address or host name');
  const issuer = new X509Certificate(authority.certificatePem);
  const keys = await newKeys();
  const extensions: Extension[] = [
    new BasicConstraintsExtension(false, undefined, true),
    new KeyUsagesExtension(KeyUsageFlags.digitalSignature | KeyUsageFlags.keyEncipherment, true),
    new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
    new SubjectAlternativeNameExtension(
      names.map((name) => ({ type: isIP(name) === 0 ? 'dns' : 'ip', value: name })),
    ),
    await SubjectKeyIdentifierExtension.create(keys.publicKey),
    await AuthorityKeyIdentifierExtension.create(issuer.publicKey),
  ];
  const certificate = await X509CertificateGenerator.create({
    subject: `CN=${names[0]}, O=Tavu Mobile`,
    issuer: issuer.subject,
    publicKey: keys.publicKey,
    signingKey: await authorityKey(authority),
    signingAlgorithm: SIGNING_ALGORITHM,
    ...validity(now, SERVER_VALIDITY_DAYS),
    extensions,
  });
  return {
    certificatePem: `${certificate.toString('pem')}\n${issuer.toString('pem')}\n`,
    keyPem: keyPem(keys.privateKey),
    names: [...names],
  };
}

/** This machine's addresses on its networks, and the loopback ones, as a phone or this browser reach it. */
export function machineAddresses(): string[] {
  const lan = Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry && !entry.internal && entry.family === 'IPv4' ? [entry.address] : []));
  return [...new Set([...lan, '127.0.0.1', 'localhost'])];
}
