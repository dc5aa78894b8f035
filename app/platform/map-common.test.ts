/*
 * Compares whole map addresses for the three systems, including labels with reserved characters
 * and an accent.
 */
import { buildMapAddress, type MapSystem } from './map-common';

const bar = { name: 'Bar Luna', lat: '41.8896', lng: '12.4695' };

// encodeURIComponent leaves parentheses alone, so "Caffè (Roma)" keeps its own pair inside the
// outer one. Coordinates stay strings, so "41.90000" keeps its zeros.
test.each<[MapSystem, { name: string; lat: string; lng: string }, string]>([
  ['ios', bar, 'maps:0,0?q=Bar%20Luna@41.8896,12.4695'],
  ['android', bar, 'geo:0,0?q=41.8896,12.4695(Bar%20Luna)'],
  ['web', bar, 'https://www.google.com/maps/search/?api=1&query=41.8896,12.4695'],
  [
    'ios',
    { name: 'Vino & Co #1', lat: '41.9', lng: '12.5' },
    'maps:0,0?q=Vino%20%26%20Co%20%231@41.9,12.5',
  ],
  [
    'android',
    { name: 'Caffè (Roma)', lat: '41.9', lng: '12.5' },
    'geo:0,0?q=41.9,12.5(Caff%C3%A8%20(Roma))',
  ],
  ['android', { name: 'X', lat: '41.90000', lng: '-0.5' }, 'geo:0,0?q=41.90000,-0.5(X)'],
])('%s map address of %j', (system, place, expected) => {
  expect(buildMapAddress(system, place)).toBe(expected);
});
