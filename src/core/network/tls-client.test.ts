/*
 * Exercises the TLS client module with certificates generated for the run, from name and address
 * parsing through the first-use checks and the CA store to a packet connection over a scripted
 * peer. The certificate sets are filled once by beforeAll and then only read, so the tests share
 * them. The store tests work on real files in a temporary directory that lives for one test, while
 * the connection test needs no network.
 */
import { createHash, X509Certificate as NodeCertificate } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateCertificates, type CertificateSet } from '../../../server/src/certs';
import { ScriptedTlsPeer, syncCrypto } from '../../../test/scripted-tls-peer';
import { nodeAppFiles, nodeCrypto } from '../../../test/node-platform';
import {
  TlsBootstrapVerifier,
  TlsEnvironment,
  TlsPacketConnection,
  TlsTrustStore,
  parseIpAddress,
} from './tls-client';

// beforeAll generates seven certificate sets, and making their keys can outlast Jest's default
// limit of five seconds; the limit applies to hooks as well.
jest.setTimeout(30_000);

/**
 * The generated leaves list this name in their SAN unless a set is made without one, so it passes
 * the host check.
 */
const SERVER = 'quorvan-demo.local';
/**
 * Hashes the certificate's DER bytes, not its PEM text, because the verifier does the same. The
 * result is lower-case hex without separators.
 */
const fingerprint = (pem: string) =>
  createHash('sha256').update(new NodeCertificate(pem).raw).digest('hex');
/**
 * The verifier takes the leaf as DER, the form in which a socket reports it.
 */
const leafDer = (set: CertificateSet) => new Uint8Array(new NodeCertificate(set.certPem).raw);

/**
 * `base` and `twin` come from identical options: their roots have equal names but different keys,
 * which is what the signature case needs. `other` differs in the root's name as well.
 */
let base: CertificateSet;
let twin: CertificateSet;
let other: CertificateSet;
let noAki: CertificateSet;
let ecRoot: CertificateSet;
let noSan: CertificateSet;
let dnsOnly: CertificateSet;

// The variables on the left must stay in the order of the calls below, or a test would quietly get
// another set.
beforeAll(async () => {
  [base, twin, other, noAki, ecRoot, noSan, dnsOnly] = await Promise.all([
    generateCertificates(),
    generateCertificates(),
    generateCertificates({ commonName: 'Other Root' }),
    generateCertificates({ rootWithoutAuthorityKeyId: true }),
    generateCertificates({ ecRoot: true }),
    generateCertificates({ withoutSan: true }),
    generateCertificates({ ips: [] }),
  ]);
});

describe('TlsEnvironment.parse', () => {
  it.each([
    [' LocalHost ', 'local'],
    ['local', 'local'],
    ['LAN', 'lan'],
    ['domain', 'domain'],
  ])('reads %p as %p', (text, environment) => {
    expect(TlsEnvironment.parse(text)).toBe(environment);
  });

  it('refuses other names', () => {
    expect(() => TlsEnvironment.parse('prod')).toThrow('Invalid TLS environment: prod');
  });
});

describe('TlsBootstrapVerifier.isStrictCa', () => {
  // The PEMs are wrapped in functions because Jest builds this table while collecting tests,
  // before beforeAll has filled the sets.
  it.each([
    ['the demo root', () => base.caPem, true],
    ['a root without authority key identifier', () => noAki.caPem, false],
    ['an elliptic-curve root', () => ecRoot.caPem, false],
    ['a leaf', () => base.certPem, false],
    ['text that is no certificate', () => 'not a pem', false],
  ])('%s → %p', (_case, pem, strict) => {
    expect(TlsBootstrapVerifier.isStrictCa(pem())).toBe(strict);
  });
});

describe('TlsBootstrapVerifier.verify', () => {
  const verifier = new TlsBootstrapVerifier(nodeCrypto);
  // The fingerprint defaults to the one that matches the set's own root, so a row can spoil the
  // pin alone and leave the rest valid.
  const payload = (set: CertificateSet, sha256 = fingerprint(set.caPem)) => ({
    trust_model: 'TOFU',
    root_ca_pem: set.caPem,
    sha256,
  });

  // The first two rows take the host name branch, which ignores case; the loopback address takes
  // the branch that compares address bytes.
  it.each([
    ['the server name', SERVER],
    ['the server name in another case', 'QUORVAN-Demo.local'],
    ['the loopback address', '127.0.0.1'],
  ])('returns the root for a leaf that names %s', async (_case, serverName) => {
    await expect(verifier.verify(payload(base), serverName, leafDer(base))).resolves.toBe(
      base.caPem,
    );
  });

  it('accepts the fingerprint in upper case', async () => {
    const upper = payload(base, fingerprint(base.caPem).toUpperCase());
    await expect(verifier.verify(upper, SERVER, leafDer(base))).resolves.toBe(base.caPem);
  });

  // Each row has to pass the checks that come before the one it aims at, since the first failure
  // decides the message. The leaf of `twin`, for example, has the right issuer name and is stopped
  // only by its signature.
  it.each([
    [
      'a payload of another trust model',
      () => ({ ...payload(base), trust_model: 'PKI' }),
      SERVER,
      () => leafDer(base),
      'Invalid TLS bootstrap payload',
    ],
    [
      'a payload that is no object',
      () => 'TOFU',
      SERVER,
      () => leafDer(base),
      'Invalid TLS bootstrap payload',
    ],
    [
      'a payload without fingerprint',
      () => ({ ...payload(base), sha256: null }),
      SERVER,
      () => leafDer(base),
      'TLS bootstrap is missing Root CA data',
    ],
    [
      'a fingerprint with colons',
      () => payload(base, fingerprint(base.caPem).match(/../g)!.join(':')),
      SERVER,
      () => leafDer(base),
      'TLS Root CA fingerprint mismatch',
    ],
    [
      'the fingerprint of another root',
      () => payload(base, fingerprint(other.caPem)),
      SERVER,
      () => leafDer(base),
      'TLS Root CA fingerprint mismatch',
    ],
    [
      'a root without authority key identifier',
      () => payload(noAki),
      SERVER,
      () => leafDer(noAki),
      'TLS Root CA is not a strict RSA CA',
    ],
    [
      'an elliptic-curve root',
      () => payload(ecRoot),
      SERVER,
      () => leafDer(ecRoot),
      'TLS Root CA is not a strict RSA CA',
    ],
    [
      'a leaf of another root',
      () => payload(base),
      SERVER,
      () => leafDer(other),
      'TLS leaf issuer does not match Root CA',
    ],
    [
      'a leaf of a root with the same name',
      () => payload(base),
      SERVER,
      () => leafDer(twin),
      'TLS leaf signature is invalid',
    ],
    [
      'a leaf without SAN',
      () => payload(noSan),
      SERVER,
      () => leafDer(noSan),
      'TLS leaf certificate has no SAN',
    ],
    [
      'an IP the SAN lacks',
      () => payload(dnsOnly),
      '192.168.1.10',
      () => leafDer(dnsOnly),
      'TLS certificate does not contain connection IP',
    ],
    [
      'a host name the SAN lacks',
      () => payload(base),
      'other.quorvan-demo.local',
      () => leafDer(base),
      'TLS certificate does not contain connection hostname',
    ],
    [
      'a leaf that does not parse',
      () => payload(base),
      SERVER,
      () => Uint8Array.of(1, 2, 3),
      'Invalid TLS certificate data: ',
    ],
  ])('refuses %s', async (_case, data, serverName, leaf, message) => {
    // Turns the rejection into a value. Had verify resolved instead, the value would be the PEM
    // and the next expectation would fail.
    const error = await verifier.verify(data(), serverName, leaf()).catch((e: unknown) => e);
    expect(String(error)).toContain(`TlsClientException: ${message}`);
    // A message ending in a colon and a space is only a prefix, because the parser's own error
    // text follows it; the others must match in full.
    if (!message.endsWith(': ')) expect(String(error)).toBe(`TlsClientException: ${message}`);
  });
});

describe('parseIpAddress', () => {
  it.each([
    ['127.0.0.1', [127, 0, 0, 1]],
    ['::1', [...new Array(15).fill(0), 1]],
    ['::ffff:10.0.0.1', [...new Array(10).fill(0), 255, 255, 10, 0, 0, 1]],
    ['256.0.0.1', null],
    ['quorvan-demo.local', null],
    ['1::2::3', null],
  ])('%p', (text, bytes) => {
    const parsed = parseIpAddress(text);
    // Spread into a plain array, since toEqual does not treat a Uint8Array as equal to an array.
    expect(parsed ? [...parsed] : null).toEqual(bytes);
  });
});

describe('TlsTrustStore', () => {
  let root: string;
  let store: TlsTrustStore;

  // A fresh directory for each test keeps a CA stored by one from blocking the install of the
  // next.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvan-trust-'));
    store = await TlsTrustStore.forApplication(nodeAppFiles(root));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('stores the CA once under the environment name and reads it back', async () => {
    expect(await store.readTrustedCa('domain')).toBeNull();
    await store.install('domain', base.caPem);
    expect(store.caFilePath('domain')).toBe(join(root, 'support', 'tls', 'quorvan-domain-ca.pem'));
    expect(await store.readTrustedCa('domain')).toBe(base.caPem);
    // The listing also shows that the temporary file used for writing is gone.
    expect(await readdir(store.directory)).toEqual(['quorvan-domain-ca.pem']);
  });

  it('refuses to replace a stored CA and leaves it untouched', async () => {
    await store.install('local', base.caPem);
    await expect(store.install('local', other.caPem)).rejects.toThrow(
      'Refusing to replace an existing TLS Root CA',
    );
    expect(await readFile(store.caFilePath('local'), 'utf8')).toBe(base.caPem);
    expect(await readdir(store.directory)).toEqual(['quorvan-local-ca.pem']);
  });

  it('refuses a CA that is not strict', async () => {
    await expect(store.install('local', noAki.caPem)).rejects.toThrow(
      'TLS Root CA is not a strict CA',
    );
    // The strictness check comes before any write, so a refused CA leaves no file behind.
    expect(await store.readTrustedCa('local')).toBeNull();
  });

  it('refuses a stored file that is no strict CA', async () => {
    // install would turn a leaf away, so the file is put in place by hand, directory included.
    await nodeAppFiles(root).mkdir(store.directory);
    await writeFile(store.caFilePath('lan'), base.certPem);
    await expect(store.readTrustedCa('lan')).rejects.toThrow('Stored TLS Root CA is invalid');
  });
});

describe('TlsPacketConnection.receive', () => {
  it('refuses a second receive while one is waiting, leaving the first unaffected', async () => {
    const peer = new ScriptedTlsPeer();
    const socket = await peer.connect({
      host: 'h',
      port: 1,
      serverName: SERVER,
      trustedCaPem: null,
      timeouts: { connectMs: 1, handshakeMs: 1 },
    });
    const connection = new TlsPacketConnection(socket, syncCrypto);
    // Takes the bootstrap packet the peer sends first, so that the next receive finds nothing and
    // stays pending.
    const first = await connection.receive();
    expect([first.cate, first.func]).toEqual(['tls', 'bootstrap']);
    const waiting = connection.receive();
    await expect(connection.receive()).rejects.toThrow(
      'Concurrent receive calls are not supported',
    );
    // Pushed only after the refusal, which shows that the first call still waits and still gets
    // its packet.
    peer.lastLink.push('x', 'y', { ok: 1 });
    await expect(waiting).resolves.toMatchObject({ cate: 'x', func: 'y', data: { ok: 1 } });
    await connection.close();
  });
});
