import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * What `npm ci` of a folder's lock file says about engines on the Node running the tests (the
 * README asks for Node 20): a dry run in a copy, offline, that installs and runs nothing.
 */
function engineWarnings(folder: string): string[] {
  const copy = mkdtempSync(join(tmpdir(), 'zelqa-engines-'));
  try {
    for (const file of ['package.json', 'package-lock.json']) {
      copyFileSync(join(ROOT, folder, file), join(copy, file));
    }
    const run = spawnSync(
      'npm',
      ['ci', '--dry-run', '--ignore-scripts', '--offline', '--no-audit', '--no-fund'],
      { cwd: copy, encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    return `${run.stdout}${run.stderr}`
      .split('\n')
      .filter((line) => line.includes('EBADENGINE') && line.includes('package:'));
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

test.each([
  ['the app', '.'],
  ['the stack', 'stack'],
])('every package the lock file of %s installs accepts this Node', (_name, folder) => {
  expect(engineWarnings(folder)).toEqual([]);
});
