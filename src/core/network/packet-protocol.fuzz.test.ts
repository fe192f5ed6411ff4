import { runDecoderFuzz } from '../../../scripts/fuzz-decoder';

describe('PacketDecoder under mutated input', () => {
  it('lets nothing but PacketProtocolException out of add, and never hangs', async () => {
    const report = await runDecoderFuzz({ cases: 4000, seed: 0x5eed });

    expect(report.escapes).toEqual([]);
    // The mutations reach past the framing into the seal, the transfer checks and the payload.
    expect(Object.keys(report.failures)).toEqual(
      expect.arrayContaining([
        'Invalid frame size: N',
        'Invalid protocol magic',
        'AES-GCM authentication failed',
        'Invalid frame metadata',
        'Payload checksum mismatch',
        'Expected sequence N, got N',
      ]),
    );
    expect(report.packets).toBeGreaterThan(0);
  }, 60_000);
});
