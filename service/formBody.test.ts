import { describe, expect, it } from 'vitest';
import { formThreads, parseForm, parseFormBody, THREADED_FORM_BYTES } from './formBody';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/** a field long enough to put any body over the size parsed on the form thread */
const filler = `Command=${'A%2Bb%2F'.repeat(THREADED_FORM_BYTES / 8)}`;

describe('form bodies', () => {
  // each body small (parsed here) and large (parsed on the form thread): the same fields either way
  // (flat: one value a name, as the platform's own form reader has them too)
  it.each<[string, string, 'flat' | 'qs']>([
    ['plain fields, texts in Chinese, + for a space', 'SerialNumber=358688000000001&Name=%E5%B0%8F%E6%98%8E+%E5%A6%88%E5%A6%88&Long=3', 'flat'],
    ['nested records and lists', 'Item[Points][]=1&Item[Points][]=2&Item[Name]=a&List[0][x]=1', 'qs'],
    ['a repeated name', 'a=1&a=2', 'qs'],
    ['a broken percent escape', 'a=%E5%B0&b=%zz&c=%', 'qs'],
    ['keys that name what every object has', '__proto__[polluted]=1&constructor[prototype][polluted]=1&hasOwnProperty=1&toString=x', 'qs'],
    ['nothing', '', 'flat'],
  ])('%s', async (_what, form, kind) => {
    for (const body of [form, form === '' ? filler : `${form}&${filler}`]) {
      const got = await parseFormBody(bytes(body));
      expect(got).toEqual(parseForm(bytes(body)));
      expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    if (kind === 'flat') {
      const large = `${form}&${filler}`;
      expect(await parseFormBody(bytes(large))).toEqual(Object.fromEntries(new URLSearchParams(large)));
    }
    expect(formThreads.running).toBe(1);
  });

  it('a large body is taken as a whole, whatever view of memory it comes in', async () => {
    const text = `a=1&${filler}&z=%E5%B0%8F`;
    const inside = new Uint8Array(Buffer.byteLength(text) + 10);
    inside.set(Buffer.from(text), 5);
    const got = await parseFormBody(inside.subarray(5, 5 + Buffer.byteLength(text)));
    expect(got).toMatchObject({ a: '1', z: '小' });
    expect((got.Command as string).length).toBe(THREADED_FORM_BYTES / 2);
  });
});
