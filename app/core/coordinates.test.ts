/*
 * Feeds latLngOf pairs of raw values and expects either a place in plain numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { latLngOf } from './coordinates';

describe('latLngOf', () => {
  // The limits are inclusive: -90 and 180 pass, while 90.5 and -180.01 do not. Blank text has a
  // case of its own because Number('  ') is 0, which would otherwise pass as a latitude.
  it.each([
    ['numbers', 22.5431, 114.0579, { lat: 22.5431, lng: 114.0579 }],
    ['numeric texts', '22.5431', ' 114.0579 ', { lat: 22.5431, lng: 114.0579 }],
    ['(0, 0) is a place', 0, 0, { lat: 0, lng: 0 }],
    ['the edges of the globe', -90, 180, { lat: -90, lng: 180 }],
    ['null latitude', null, 114, null],
    ['null longitude', 22, null, null],
    ['missing members', undefined, undefined, null],
    ['empty texts', '', '', null],
    ['blank text', '  ', 114, null],
    ['not a number', 'abc', 114, null],
    ['a truth value', true, 114, null],
    ['NaN', NaN, 114, null],
    ['Infinity', Infinity, 114, null],
    ['latitude past the pole', 90.5, 114, null],
    ['longitude past the date line', 22, -180.01, null],
    ['an object', { v: 1 }, 114, null],
  ])('%s', (_name, lat, lng, expected) => {
    expect(latLngOf(lat, lng)).toEqual(expected);
  });
});
