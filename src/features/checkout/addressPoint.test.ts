/*
 * Runs decideSavePoint over a table whose rows are laid over a default input that is typed,
 * keyless and has no placed pin.
 */
import { decideSavePoint, type SaveInput } from './addressPoint';

const PIN = { latitude: 28.6139, longitude: 77.209 };
/**
 * About 0.006 degrees of latitude from PIN, far beyond the 1e-7 tolerance, so the two are
 * different points.
 */
const ELSEWHERE = { latitude: 28.62, longitude: 77.21 };

describe('decideSavePoint', () => {
  it.each<[string, Partial<SaveInput>, string, unknown]>([
    ['found for the pin', { source: { kind: 'found', point: PIN } }, 'save', PIN],
    [
      'found for another spot (a drag whose lookup found nothing)',
      { source: { kind: 'found', point: ELSEWHERE } },
      'refuse',
      'Check the address',
    ],
    ['typed, with a key', { source: { kind: 'typed' }, hasGoogleKey: true }, 'geocode', undefined],
    ['typed, no key, pin placed', { source: { kind: 'typed' }, pinPlaced: true }, 'save', PIN],
    ['typed, no key, pin never placed', { source: { kind: 'typed' }, pinPlaced: false }, 'refuse', 'Place the pin'],
  ])('%s → %s', (_case, input, kind, detail) => {
    const decision = decideSavePoint({
      source: { kind: 'typed' },
      centre: PIN,
      pinPlaced: false,
      hasGoogleKey: false,
      ...input,
    });
    expect(decision.kind).toBe(kind);
    // The last column is the point for a save and the title for a refusal; a geocode decision
    // carries neither, so its undefined goes unchecked.
    if (decision.kind === 'save') expect(decision.point).toEqual(detail);
    if (decision.kind === 'refuse') expect(decision.title).toBe(detail);
  });
});
