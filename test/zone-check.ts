/**
 * In a zone run (a child Jest started with TZ set, see the *.zones.test.ts files), checks that
 * the zone took hold; a run in the developer's own zone adds nothing.
 */
export function itRunsInRequestedZone(): void {
  const offset = process.env.QV_EXPECT_UTC_OFFSET_MIN;
  if (!offset) return;
  it('runs in the requested device zone', () => {
    expect(-new Date(2025, 0, 15).getTimezoneOffset()).toBe(Number(offset));
  });
}
