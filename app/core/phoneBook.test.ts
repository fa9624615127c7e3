/*
 * Runs phone book texts through parsePhoneBook and checks what the other functions make of the
 * entries: the long-press menu, the flat text to send and the search for a number already held.
 * These rest on the index the parser gives each entry, so a change in its numbering shows up in
 * several tables at once.
 */
import { describe, expect, it } from 'vitest';
import { addedBookText, deletedBookText, editedBookText, entryMenu, holdsNumber, holdsSeparator, parsePhoneBook, type PhoneEntry } from './phoneBook';

/**
 * Leaves `extra` out, so the table compares four fields per entry; the fields after the number
 * have their own test.
 */
const shown = (entries: PhoneEntry[]) => entries.map((e) => [e.index, e.group, e.name, e.number]);

describe('the read form', () => {
  // In the row with refused entries, 妈妈 has an empty number, 舅舅 has none, and 姨妈 and 爷爷 end in an
  // empty third field. 姐姐 has "x" there, so it is kept and gets index 1, the count of entries
  // taken before it.
  it.each([
    ['one administrator only', '宝宝的爸爸,13800138000', [[0, 'admin', '宝宝的爸爸', '13800138000']]],
    [
      'administrator and one backup',
      '宝宝的爸爸,13800138000&宝宝的妈妈,13811111111',
      [
        [0, 'admin', '宝宝的爸爸', '13800138000'],
        [1, 'backup', '宝宝的妈妈', '13811111111'],
      ],
    ],
    [
      'numbers run across the groups, an empty middle group gives nothing',
      '爸爸,1&&爷爷,3|奶奶,4',
      [
        [0, 'admin', '爸爸', '1'],
        [1, 'other', '爷爷', '3'],
        [2, 'other', '奶奶', '4'],
      ],
    ],
    [
      'no administrator: the first backup is entry 0',
      '&妈妈,2|姑姑,5',
      [
        [0, 'backup', '妈妈', '2'],
        [1, 'backup', '姑姑', '5'],
      ],
    ],
    [
      'an empty number or an empty third field is not taken and gets no number',
      '爸爸,1&妈妈,|舅舅|姨妈,6,|姐姐,7,x&爷爷,3,',
      [
        [0, 'admin', '爸爸', '1'],
        [1, 'backup', '姐姐', '7'],
      ],
    ],
    ['a fourth group is ignored', '爸爸,1&妈妈,2&爷爷,3&邻居,9', [[0, 'admin', '爸爸', '1'], [1, 'backup', '妈妈', '2'], [2, 'other', '爷爷', '3']]],
    ['an administrator group of several takes the first', '爸爸,1|叔叔,8', [[0, 'admin', '爸爸', '1']]],
    ['the empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(shown(parsePhoneBook(text))).toEqual(expected);
  });

  it('carries the fields after the number', () => {
    expect(parsePhoneBook('爸爸,1,a,b')[0].extra).toEqual(['a', 'b']);
  });
});

describe('the menus of a long press', () => {
  const others = Array.from({ length: 26 }, (_, i) => `亲戚${i + 1},139000000${String(i + 1).padStart(2, '0')}`);
  // The "&&" leaves the backup group empty, so the 26 relatives are all "other" and run from index
  // 1 to 26 after the administrator at 0.
  const book = parsePhoneBook(`爸爸,1&&${others.join('|')}`);

  it('27 entries: 1 to 25 open the menu, 0 and 26 do not', () => {
    expect(book).toHaveLength(27);
    expect(book.map(entryMenu)).toEqual([null, ...Array(25).fill('full'), null]);
  });

  it.each([
    ['the administrator', '爸爸,1&妈妈,2&爷爷,3', 0, null],
    ['a backup administrator: delete only', '爸爸,1&妈妈,2&爷爷,3', 1, 'short'],
    ['an other entry: edit and delete', '爸爸,1&妈妈,2&爷爷,3', 2, 'full'],
  ])('%s', (_name, text, index, menu) => {
    expect(entryMenu(parsePhoneBook(text)[index])).toBe(menu);
  });
});

describe('the send form', () => {
  // Indexes here are 爸爸 0, 妈妈 1, 奶奶 2, 外公 3. The rows can share the book because the text
  // functions build new lists and leave it unchanged.
  const book = parsePhoneBook('爸爸,13800138000&妈妈,13811111111&奶奶,13622223333|外公,13544445555');

  // The texts are computed while the table is built, before its tests run. Where two pairs share a
  // number the first stays: an added pair leads the list, so its name and its spelling without
  // blanks win over the entry already there.
  it.each([
    ['add: the new pair first, then every entry', addedBookText(parsePhoneBook('爸爸,1&妈妈,2'), { name: '爷爷', number: '3' }), '爷爷,3,爸爸,1,妈妈,2'],
    [
      'edit entry 2: the edited pair first, without its old pair',
      editedBookText(book, 2, { name: '姥姥', number: '13600000000' }),
      '姥姥,13600000000,爸爸,13800138000,妈妈,13811111111,外公,13544445555',
    ],
    ['delete entry 2: every pair but entry 2', deletedBookText(book, 2), '爸爸,13800138000,妈妈,13811111111,外公,13544445555'],
    ['delete the only entry: the empty text', deletedBookText(parsePhoneBook('&妈妈,2'), 0), ''],
    ['add to an empty book', addedBookText([], { name: '爷爷', number: '3' }), '爷爷,3'],
    // a book that already holds a number more than once (from an earlier app) is written with it once
    ['a number held three times is sent once', deletedBookText(parsePhoneBook('爸爸,1&&爷爷,9|爷爷,9|奶奶,2|爷爷,9'), 0), '爷爷,9,奶奶,2'],
    ['an added number already there is written once, first', addedBookText(parsePhoneBook('爸爸,1&&爷爷,9'), { name: '爷爷', number: '9' }), '爷爷,9,爸爸,1'],
    ['blanks do not make another number', addedBookText(parsePhoneBook('爸爸,138 0013 8000'), { name: '爷爷', number: '13800138000' }), '爷爷,13800138000'],
  ])('%s', (_name, sent, expected) => {
    expect(sent).toBe(expected);
  });
});

it.each([
  ['爷爷', false],
  ['爷,爷', true],
  ['a&b', true],
  ['1|2', true],
  ['', false],
])('holdsSeparator(%j) is %s', (text, expected) => {
  expect(holdsSeparator(text)).toBe(expected);
});

describe('a number already in the book', () => {
  const book = parsePhoneBook('爸爸,13800138000&妈妈,13811111111&奶奶,13622223333');
  // The third column is the entry to skip. -1 matches no index, so the whole book is compared; 2
  // skips 奶奶, which frees her own number while 妈妈's at index 1 still counts as taken.
  it.each([
    ['the administrator\'s number', '13800138000', -1, true],
    ['with blanks', ' 138 1111 1111', -1, true],
    ['a new number', '13700000000', -1, false],
    ['the edited entry\'s own number', '13622223333', 2, false],
    ['another entry\'s number while editing', '13811111111', 2, true],
    ['a longer number that starts the same', '138001380001', -1, false],
  ])('%s: %s', (_what, number, except, expected) => {
    expect(holdsNumber(book, number, except)).toBe(expected);
  });
});
