/*
 * Reads firestore.rules as text and fails if a function defined there shares its name with an
 * entry of a fixed list of built-ins.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RULES = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');

/** The rules language's own global functions and namespaces: a function of that name hides one. */
const BUILT_INS = [
  'bool',
  'debug',
  'duration',
  'exists',
  'existsAfter',
  'float',
  'get',
  'getAfter',
  'hashing',
  'int',
  'latlng',
  'math',
  'path',
  'request',
  'resource',
  'string',
  'timestamp',
];

test('no function of firestore.rules takes the name of a built-in of the rules language', () => {
  const defined = [...RULES.matchAll(/\bfunction\s+(\w+)\s*\(/g)].map((m) => m[1]!);
  // Without this check, a pattern that stopped matching would give an empty list, and the
  // comparison below would pass with nothing tested.
  assert.ok(defined.length > 5, 'the rules file defines its functions');
  assert.deepEqual(
    defined.filter((name) => BUILT_INS.includes(name)),
    [],
  );
});
