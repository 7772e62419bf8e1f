/*
 * Holds the Telugu and Hindi catalogues against the English one, which serves as the reference.
 * Each nested catalogue is flattened to dotted keys, and keys are then grouped without their
 * plural endings, because languages may need different plural forms of the same text. The checks
 * collect the offending keys and expect none, so a failure names them.
 */
import en from './catalogues/en.json';
import hi from './catalogues/hi.json';
import te from './catalogues/te.json';

type Tree = { readonly [key: string]: string | Tree };

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, path)) texts.set(inner, text);
  }
  return texts;
}

/** The names of a text's placeholders, formats aside ("{{date, datetime}}" is "date"). */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^,}\s]+)[^}]*\}\}/g)].map((m) => m[1]).sort();

/** The keys without plural endings, each with the plural endings it has. */
function byBase(texts: Map<string, string>): Map<string, Set<string>> {
  const bases = new Map<string, Set<string>>();
  for (const key of texts.keys()) {
    // An empty ending marks a text that exists without a plural form; the plural test uses it to
    // leave such texts out.
    const ending = PLURAL.exec(key)?.[1] ?? '';
    const base = key.replace(PLURAL, '');
    bases.set(base, (bases.get(base) ?? new Set()).add(ending));
  }
  return bases;
}

const reference = flatten(en);

describe.each([
  ['te', te],
  ['hi', hi],
])('the %s catalogue', (language, catalogue) => {
  const texts = flatten(catalogue);
  const bases = byBase(texts);
  const referenceBases = byBase(reference);

  test('has every text of the English one and no other', () => {
    const missing = [...referenceBases.keys()].filter((key) => !bases.has(key));
    const extra = [...bases.keys()].filter((key) => !referenceBases.has(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  test("has each plural form the language's rules ask for", () => {
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    // The forms asked for come from Intl, not from English: for a base 'item' and the categories
    // one and other, both item_one and item_other must exist.
    const lacking = [...referenceBases]
      .filter(([, endings]) => !endings.has(''))
      .flatMap(([base]) =>
        categories.filter((c) => !texts.has(`${base}_${c}`)).map((c) => `${base}_${c}`),
      );
    expect(lacking).toEqual([]);
  });

  test('keeps the placeholders of each English text', () => {
    const differing = [...texts]
      .map(([key, text]) => {
        // A plural form English does not have is compared with English's _other form; if that is
        // absent too, no placeholders are expected.
        const english = reference.get(key) ?? reference.get(key.replace(PLURAL, '_other')) ?? '';
        return { key, expected: placeholders(english), found: placeholders(text) };
      })
      .filter(({ expected, found }) => expected.join() !== found.join());
    expect(differing).toEqual([]);
  });

  test('has no empty text', () => {
    expect([...texts].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });
});
