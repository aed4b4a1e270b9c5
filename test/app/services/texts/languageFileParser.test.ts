/*
 * Checks how the text of a language file becomes an object of nested sections, and under which
 * keys its texts end up. Sample text goes through the parser and is then flattened to dotted keys,
 * so an expectation can name a text inside a section as menu.Edit. The first group fixes the
 * grammar case by case. The second feeds in junk, a very large file and lines that define nothing,
 * where the parser must still return what it could read.
 */
import { describe, expect, test } from 'vitest';
import { parseLanguageFile } from '../../../../app/scripts/services/texts/languageFileParser';
import { flattenLanguageObject } from '../../../../app/scripts/services/texts/ostrelTranslationEngine';

/**
 * The pairs land in a plain object, so the order of entries is not compared, and a key listed
 * twice would show only its later value.
 */
const flat = (text: string) => Object.fromEntries(flattenLanguageObject(parseLanguageFile(text)));

describe('the grammar', () => {
  // A double backslash in these literals is a single one in the text: the parser sees x\=y=z,
  // passes over the escaped sign, splits at the second one and yields the key x=y.
  test.each([
    ['a key and its value', 'Cancel=取消', { Cancel: '取消' }],
    ['blanks are part of key and value', ' Task Name = 名稱 ', { ' Task Name ': ' 名稱 ' }],
    ['the value may hold further "="', 'a=b=c', { a: 'b=c' }],
    ['"\\=" keeps "=" in the key and splits at the next "="', 'x\\=y=z', { 'x=y': 'z' }],
    ['only the first "\\=" of a key is undone', 'a\\=b\\=c=d', { 'a=b\\=c': 'd' }],
    ['only the first "\\=" of a value is undone', 'k=1\\=2\\=3', { k: '1=2\\=3' }],
    ['a line whose only "=" is its first character defines nothing', '=orphan', {}],
    ['a leading "=" is not the separator, the next one is', '==x', { '=': 'x' }],
    ['an empty value is a text', 'options.gid.description=', { 'options.gid.description': '' }],
    ['a line without "=" is skipped', 'just words\nOK=好', { OK: '好' }],
    ['"#" starts no comment', '#note=kept', { '#note': 'kept' }],
    ['CR LF line ends lose the carriage return', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['only the first carriage return of a line goes', 'A=1\r\r', { A: '1\r' }],
    ['a carriage return inside a line counts as the first', 'A\r=1', { A: '1' }],
    ['a later line replaces an earlier one', 'A=1\nA=2', { A: '2' }],
    ['keys before the first section belong to the root', 'Top=1\n[menu]\nEdit=编辑', { Top: '1', 'menu.Edit': '编辑' }],
    ['[global] is the root', '[menu]\nEdit=1\n[global]\nOK=2', { 'menu.Edit': '1', OK: '2' }],
    [
      'sections are walked from the root',
      '[native.error]\nfile-not-found=1\n[rpc.error]\nunauthorized=2',
      {
        'native.error.file-not-found': '1',
        'rpc.error.unauthorized': '2',
      },
    ],
    ['a section met again adds to it', '[a]\nx=1\n[b]\ny=2\n[a]\nz=3', { 'a.x': '1', 'b.y': '2', 'a.z': '3' }],
    ['keys may hold "."', '[options]\ndir.name=下载路径', { 'options.dir.name': '下载路径' }],
    ['"[]" opens no section and is no text', '[]\nA=1', { A: '1' }],
    ['a section line with "=" is still a section', '[a=b]\nc=d', { 'a=b.c': 'd' }],
    ['brackets not closing the line make a key/value line', '[a]b=c', { '[a]b': 'c' }],
  ])('%s', (_name, text, expected) => {
    expect(flat(text)).toEqual(expected);
  });

  test('a section equal to a text of its level takes its place; a text never replaces a section', () => {
    // The section takes the place of the text "Menu"; back at the root, "menu=again" is dropped
    // because a section now holds that name. OK follows to show that parsing goes on after the
    // dropped line.
    const text = 'menu=Menu\n[menu]\nEdit=编辑\n[global]\nmenu=again\nOK=好';
    expect(flat(text)).toEqual({ 'menu.Edit': '编辑', OK: '好' });
  });

  test('keys named like object members are plain texts', () => {
    // Compared as pairs, because __proto__ written as a plain key in an object literal would set
    // the prototype instead of defining an entry.
    const entries = [...flattenLanguageObject(parseLanguageFile('__proto__=a\nconstructor=b\n[toString]\nx=c'))];
    expect(entries).toEqual([
      ['__proto__', 'a'],
      ['constructor', 'b'],
      ['toString.x', 'c'],
    ]);
  });

  test('a byte order mark does not become part of the first key', () => {
    expect(flat('\ufeffOK=好')).toEqual({ OK: '好' });
  });
});

describe('malformed files load what they can and never throw', () => {
  test('binary junk', () => {
    const bytes = new Uint8Array(64 * 1024);
    // A fixed seed makes the same bytes on each run, so a failure can be repeated.
    let seed = 7;
    for (let i = 0; i < bytes.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      bytes[i] = seed & 0xff;
    }
    // The decoder is not in fatal mode: invalid sequences become replacement characters instead of
    // raising an error here.
    const junk = new TextDecoder('utf-8').decode(bytes);
    // The line break before [menu] matters, since a section head must be a line of its own and not
    // the tail of the junk.
    const language = flat(`${junk}\n[menu]\nEdit=编辑\n${junk}`);
    expect(language['menu.Edit']).toBe('编辑');
  });

  test('a 5 MB file', () => {
    const line = 'Some long key of the screens=一段很长的翻译文本，用于测试\n';
    // One line is 44 UTF-16 units, so 119157 copies are joined. They share one key, which is why a
    // single entry remains beside the format section.
    const text = line.repeat(Math.ceil((5 * 1024 * 1024) / line.length)) + '[format]\nlongdate=YYYY-MM-DD\n';
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(flat(text)).toEqual({
      'Some long key of the screens': '一段很长的翻译文本，用于测试',
      'format.longdate': 'YYYY-MM-DD',
    });
  });

  test('a file of lines without "=" and sections only', () => {
    // Sections without texts leave no trace after flattening, and neither a lone "=" nor a lone
    // escaped one separates a key from a value.
    expect(flat('no separator here\n[only]\n[sections]\n=\n\\=\n')).toEqual({});
  });
});
