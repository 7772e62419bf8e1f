/*
 * Tests the document store directly, without a server or access rules. The equality lookups must
 * run through an index, and that index must not change which documents match: types stay distinct
 * even where SQL would treat the values alike. The last test covers the folded lookup, which
 * ignores case and outer spaces. Every test fills a store of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ManualClock } from '../src/core/clock';
import { openDb } from '../src/core/db';
import { DocumentStore, type Query } from '../src/docs/store';
import type { Json } from '../src/core/doc_values';

function freshStore(): DocumentStore {
  // A new directory for each call gives each test an empty database, so ids such as held or a-text
  // cannot meet documents of another test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-indexes-'));
  return new DocumentStore(openDb(dir), new ManualClock());
}

const equal = (collection: string, field: string, value: Json): Query => ({
  collection,
  where: [{ field, op: '==', value }],
});

describe('document queries', () => {
  test('the lookups of the app and the routes are answered through an index', () => {
    const store = freshStore();
    for (let i = 0; i < 50; i++) {
      store.write('students', `s${i}`, 'set', { uid: `u${i}`, mobile: `98${i}`, status: 'x' });
    }
    const lookups: [string, string, Json][] = [
      ['students', 'uid', 'u7'],
      ['faculty', 'uid', 'u7'],
      ['parents', 'uid', 'u7'],
      ['students', 'email', 'a@b.test'],
      ['students', 'rollNumber', '22A91A0512'],
      ['students', 'mobile', '987'],
      ['faculty', 'mobile', '987'],
      ['parents', 'mobile', '987'],
      ['students', 'studentId', 's7'],
      ['routes', 'status', 'Active'],
    ];
    for (const [collection, field, value] of lookups) {
      // The plan is asked for and not the result, because a full scan would find the same
      // documents and only be slower. Collections without documents can be checked too.
      const plan = store.queryPlan(equal(collection, field, value)).join(' | ');
      // For uid the plan has to contain USING INDEX docs_by_uid (collection=? AND, which means the
      // index is entered by the collection and a further term. SCAN would mean reading through
      // rows, and TEMP B-TREE a separate sorting step.
      assert.match(plan, new RegExp(`USING INDEX docs_by_${field} \\(collection=\\? AND`), plan);
      assert.doesNotMatch(plan, /SCAN|TEMP B-TREE/, plan);
    }
  });

  test('an indexed filter gives exactly the matches the value comparison gives', () => {
    const store = freshStore();
    // The uid values are chosen to be mistaken for each other. SQLite's JSON functions return 1
    // for true as well as for the number 1, and a map can equal a text that spells it out. The
    // letters in front fix the id order.
    const docs: [string, Record<string, Json>][] = [
      ['a-text', { uid: '1', status: 'Active', nested: { code: 'x' } }],
      ['b-number', { uid: 1, status: 'Active' }],
      ['c-true', { uid: true }],
      ['d-null', { uid: null }],
      ['e-map', { uid: { k: 1 } }],
      ['f-list', { uid: ['1'] }],
      ['g-stamp', { uid: { __type: 'timestamp', ms: 1 } }],
      ['h-odd', { 'odd key': 'v', uid: '\ud800' }],
      ['i-none', { status: 'Inactive' }],
      ['j-fraction', { uid: 1.5 }],
    ];
    for (const [id, data] of docs) store.write('things', id, 'set', data);
    // A missing field is not null, so i-none must not turn up for null. A lone surrogate has no
    // valid UTF-8 form and is easily altered on its way into a database, yet it has to match
    // itself.
    const cases: [string, Query['where'], string[]][] = [
      ['a text is not the number', [{ field: 'uid', op: '==', value: '1' }], ['a-text']],
      ['a number is not the text nor true', [{ field: 'uid', op: '==', value: 1 }], ['b-number']],
      ['true is not the number 1', [{ field: 'uid', op: '==', value: true }], ['c-true']],
      [
        'null matches null, not a missing field',
        [{ field: 'uid', op: '==', value: null }],
        ['d-null'],
      ],
      ['a map by value', [{ field: 'uid', op: '==', value: { k: 1 } }], ['e-map']],
      ['a text is not a map spelled out', [{ field: 'uid', op: '==', value: '{"k":1}' }], []],
      ['a list by value', [{ field: 'uid', op: '==', value: ['1'] }], ['f-list']],
      [
        'a timestamp by its time',
        [{ field: 'uid', op: '==', value: { __type: 'timestamp', ms: 1 } }],
        ['g-stamp'],
      ],
      ['a fraction', [{ field: 'uid', op: '==', value: 1.5 }], ['j-fraction']],
      ['a lone surrogate', [{ field: 'uid', op: '==', value: '\ud800' }], ['h-odd']],
      ['a field name with a space', [{ field: 'odd key', op: '==', value: 'v' }], ['h-odd']],
      ['a nested field', [{ field: 'nested.code', op: '==', value: 'x' }], ['a-text']],
      [
        'every filter holds',
        [
          { field: 'status', op: '==', value: 'Active' },
          { field: 'uid', op: '==', value: 1 },
        ],
        ['b-number'],
      ],
    ];
    for (const [name, where, ids] of cases) {
      const found = store.query({ collection: 'things', where }).map((d) => d.id);
      assert.deepEqual(found, ids, name);
    }
    // Both a-text and b-number are active, so a limit of 1 has to choose, and the lower id comes
    // first.
    const limited = store.query({
      collection: 'things',
      where: [{ field: 'status', op: '==', value: 'Active' }],
      limit: 1,
    });
    assert.deepEqual(
      limited.map((d) => d.id),
      ['a-text'],
      'the limit counts matches in id order',
    );
  });

  test('a folded lookup finds a number in any spelling, and only texts', () => {
    const store = freshStore();
    // Stored in lower case with a space on either side, while the lookup passes the upper-case
    // form without spaces.
    store.write('students', 'held', 'set', { rollNumber: ' 21a91a0577 ' });
    store.write('students', 'number', 'set', { rollNumber: 21 });
    store.write('students', 'other', 'set', { rollNumber: '21A91A0578' });
    assert.deepEqual(
      store.findFolded('students', 'rollNumber', '21A91A0577').map((d) => d.id),
      ['held'],
    );
    // The number 21 is stored, but a folded lookup compares texts only and must not turn it into
    // one.
    assert.deepEqual(store.findFolded('students', 'rollNumber', '21'), []);
    // Once the number is replaced, the old spelling must find nothing, so the lookup has to follow
    // updates as well as first writes.
    store.write('students', 'held', 'update', { rollNumber: 'NEW01' });
    assert.deepEqual(store.findFolded('students', 'rollNumber', '21A91A0577'), []);
  });
});
