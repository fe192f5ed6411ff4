/*
 * Makes the demo server's TLS identity and its handshake key, and keeps both on disk. A
 * self-signed root signs a server leaf, and a separate RSA-OAEP pair serves the handshake. When
 * key material is loaded, the stored files are read back if the whole set is there; otherwise both
 * parts are generated and written. Certificates can also be generated on their own, with options
 * that alter the root or the leaf, and then nothing is saved.
 */
import { webcrypto } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  PemConverter,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509CertificateGenerator,
  type Extension,
  type JsonGeneralNames,
} from '@peculiar/x509';

const crypto = webcrypto as unknown as Crypto;

/** The name the demo server's certificate carries and the client is configured with. */
export const DEMO_SERVER_NAME = 'quorvan-demo.local';

const RSA_SIGN: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  hash: 'SHA-256',
  publicExponent: new Uint8Array([1, 0, 1]),
  modulusLength: 2048,
};
const EC_SIGN: EcKeyGenParams & { hash: string } = {
  name: 'ECDSA',
  namedCurve: 'P-256',
  hash: 'SHA-256',
};

export interface CertificateSet {
  /** Root CA certificate, PEM. */
  readonly caPem: string;
  /** Leaf certificate, PEM. */
  readonly certPem: string;
  /** Leaf private key, PKCS#8 PEM. */
  readonly keyPem: string;
}

export interface CertificateOptions {
  /**
   * Goes into both the leaf's subject and its DNS entry in the SAN.
   */
  readonly serverName?: string;
  /** IP addresses listed in the leaf's SAN; 127.0.0.1 by default. */
  readonly ips?: readonly string[];
  /** Leave out the SAN extension entirely. */
  readonly withoutSan?: boolean;
  /** Leave the authority key identifier out of the root. */
  readonly rootWithoutAuthorityKeyId?: boolean;
  /** Give the root an elliptic-curve key instead of RSA. */
  readonly ecRoot?: boolean;
  /**
   * Names the root only; the leaf's common name is the server name.
   */
  readonly commonName?: string;
}

/** A root CA and a leaf it signed; the options bend them for the trust tests. */
export async function generateCertificates(
  options: CertificateOptions = {},
): Promise<CertificateSet> {
  const serverName = options.serverName ?? DEMO_SERVER_NAME;
  // Also used to sign the leaf below, since that signature is made with the root's key. The leaf's
  // own key is RSA either way.
  const rootAlgorithm = options.ecRoot ? EC_SIGN : RSA_SIGN;
  const rootKeys = (await crypto.subtle.generateKey(rootAlgorithm, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const rootName = `CN=${options.commonName ?? 'Quorvan Demo Root CA'}, O=Quorvan Demo`;
  // Starting a day in the past lets a client whose clock runs somewhat behind accept a new
  // certificate.
  const notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfter = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000);

  // Path length 0 lets the root sign end certificates but no intermediate CA.
  const rootExtensions: Extension[] = [
    new BasicConstraintsExtension(true, 0, true),
    new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
    await SubjectKeyIdentifierExtension.create(rootKeys.publicKey, false, crypto),
  ];
  if (!options.rootWithoutAuthorityKeyId) {
    rootExtensions.push(
      await AuthorityKeyIdentifierExtension.create(rootKeys.publicKey, false, crypto),
    );
  }
  const root = await X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: randomSerial(),
      name: rootName,
      notBefore,
      notAfter,
      keys: rootKeys,
      signingAlgorithm: rootAlgorithm,
      extensions: rootExtensions,
    },
    crypto,
  );

  // Extractable, because the private key is exported as PEM at the end.
  const leafKeys = (await crypto.subtle.generateKey(RSA_SIGN, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const names: JsonGeneralNames = [
    { type: 'dns', value: serverName },
    ...(options.ips ?? ['127.0.0.1']).map((ip) => ({ type: 'ip' as const, value: ip })),
  ];
  // The authority key identifier is taken from the root's public key, so it matches the root's
  // subject key identifier and ties the two together when a chain is built.
  const leafExtensions: Extension[] = [
    new BasicConstraintsExtension(false, undefined, true),
    new KeyUsagesExtension(KeyUsageFlags.digitalSignature | KeyUsageFlags.keyEncipherment, true),
    new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
    await SubjectKeyIdentifierExtension.create(leafKeys.publicKey, false, crypto),
    await AuthorityKeyIdentifierExtension.create(rootKeys.publicKey, false, crypto),
  ];
  if (!options.withoutSan) leafExtensions.push(new SubjectAlternativeNameExtension(names));
  // The issuer is copied from the root's subject, because the two names must match for the chain
  // to verify.
  const leaf = await X509CertificateGenerator.create(
    {
      serialNumber: randomSerial(),
      subject: `CN=${serverName}, O=Quorvan Demo`,
      issuer: root.subject,
      notBefore,
      notAfter,
      publicKey: leafKeys.publicKey,
      signingKey: rootKeys.privateKey,
      signingAlgorithm: rootAlgorithm,
      extensions: leafExtensions,
    },
    crypto,
  );
  // The root's private key is not part of the result, so no further leaf can be signed under this
  // root once the function returns.
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', leafKeys.privateKey);
  return {
    caPem: root.toString('pem'),
    certPem: leaf.toString('pem'),
    keyPem: PemConverter.encode(pkcs8, 'PRIVATE KEY'),
  };
}

export interface HandshakeKeyPair {
  /** SPKI PEM, sent to clients in the handshake. */
  readonly publicPem: string;
  /** PKCS#8 PEM. */
  readonly privatePem: string;
}

/**
 * The pair is for encryption, not signing, and is independent of the certificate keys.
 */
export async function generateHandshakeKey(modulusLength = 2048): Promise<HandshakeKeyPair> {
  const keys = (await crypto.subtle.generateKey(
    {
      name: 'RSA-OAEP',
      hash: 'SHA-256',
      publicExponent: new Uint8Array([1, 0, 1]),
      modulusLength,
    },
    true,
    ['encrypt', 'decrypt'],
  )) as CryptoKeyPair;
  return {
    publicPem: PemConverter.encode(
      await crypto.subtle.exportKey('spki', keys.publicKey),
      'PUBLIC KEY',
    ),
    privatePem: PemConverter.encode(
      await crypto.subtle.exportKey('pkcs8', keys.privateKey),
      'PRIVATE KEY',
    ),
  };
}

export interface DemoKeyMaterial extends CertificateSet {
  readonly handshake: HandshakeKeyPair;
}

const FILES = {
  ca: 'root-ca.pem',
  cert: 'server-cert.pem',
  key: 'server-key.pem',
  handshakePublic: 'handshake-public.pem',
  handshakePrivate: 'handshake-private.pem',
};

/** Reads the demo certificates and keys from the data folder, generating them on first start. */
export async function loadOrCreateKeyMaterial(dataDir: string): Promise<DemoKeyMaterial> {
  const dir = join(dataDir, 'tls');
  const path = (name: string) => join(dir, name);
  // All five files must exist. If even one is missing, the whole set is made anew and overwrites
  // the rest, so clients that trusted the old root need the new one.
  if (Object.values(FILES).every((name) => existsSync(path(name)))) {
    const read = (name: string) => readFile(path(name), 'utf8');
    return {
      caPem: await read(FILES.ca),
      certPem: await read(FILES.cert),
      keyPem: await read(FILES.key),
      handshake: {
        publicPem: await read(FILES.handshakePublic),
        privatePem: await read(FILES.handshakePrivate),
      },
    };
  }
  const certs = await generateCertificates();
  const handshake = await generateHandshakeKey();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Private keys readable by the owner only.
  await writeFile(path(FILES.ca), certs.caPem);
  await writeFile(path(FILES.cert), certs.certPem);
  await writeFile(path(FILES.key), certs.keyPem, { mode: 0o600 });
  await writeFile(path(FILES.handshakePublic), handshake.publicPem);
  await writeFile(path(FILES.handshakePrivate), handshake.privatePem, { mode: 0o600 });
  return { ...certs, handshake };
}

function randomSerial(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Clearing the top bit keeps the serial positive, as a DER integer with that bit set reads as
  // negative: a first byte of 0xff becomes 0x7f.
  bytes[0] = bytes[0]! & 0x7f;
  return Buffer.from(bytes).toString('hex');
}
