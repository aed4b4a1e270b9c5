import type { LanguageObject } from './ostrelTranslationEngine';

type MutableLanguageObject = { [key: string]: string | MutableLanguageObject };

const rootSectionName = 'global';

// Null-prototype maps: a key such as "__proto__" or "constructor" is an ordinary text key.
function newCategory(): MutableLanguageObject {
  return Object.create(null) as MutableLanguageObject;
}

/** The category at a section path, walked from the root and created where missing. */
function openSection(root: MutableLanguageObject, path: string): MutableLanguageObject {
  if (path === rootSectionName) return root;
  let category = root;
  for (const name of path.split('.')) {
    const found = category[name];
    if (typeof found === 'object') {
      category = found;
    } else {
      // A section named like a text of its level takes the text's place: one text is lost, not a section.
      const created = newCategory();
      category[name] = created;
      category = created;
    }
  }
  return category;
}

/** Index of the first "=" that is neither the first character nor preceded by a backslash; -1 if none. */
function findSeparator(line: string): number {
  for (let i = line.indexOf('=', 1); i > 0; i = line.indexOf('=', i + 1)) {
    if (line.charCodeAt(i - 1) !== 0x5c) return i;
  }
  return -1;
}

function isSectionLine(line: string): boolean {
  return line.length >= 3 && line.startsWith('[') && line.endsWith(']');
}

/**
 * Reads a language file into its tree of categories. Lines are cut at line feeds, the first carriage
 * return of a line dropped, empty lines skipped; "[a.b]" opens the section a → b from the root ("[global]"
 * is the root); "key=value" splits at the first "=" that is not the line's first character and has no
 * backslash before it, and the first "\=" in key and in value becomes "=". Any other line is skipped. Never
 * throws: whatever the text, the lines that fit the grammar are loaded.
 */
export function parseLanguageFile(text: string): LanguageObject {
  const root = newCategory();
  let category = root;
  // A byte order mark belongs to the UTF-8 encoding, not to the first key.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (const rawLine of body.split('\n')) {
    const line = rawLine.replace('\r', '');
    if (line === '') continue;
    if (isSectionLine(line)) {
      category = openSection(root, line.slice(1, -1));
      continue;
    }
    const separator = findSeparator(line);
    if (separator < 0) continue;
    const key = line.slice(0, separator).replace('\\=', '=');
    const value = line.slice(separator + 1).replace('\\=', '=');
    // A text never takes the place of a category: the whole section stays.
    if (typeof category[key] === 'object') continue;
    category[key] = value;
  }
  return root;
}
