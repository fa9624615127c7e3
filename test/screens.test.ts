import { describe, expect, it } from 'vitest';
import { SCREENS } from '../app/screens';

describe('the screens found by file', () => {
  it('holds each screen id once, and no test module', () => {
    const ids = SCREENS.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(['index', 'guide', 'login', 'Release']));
    for (const s of SCREENS) expect(s.id).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);
  });
});
