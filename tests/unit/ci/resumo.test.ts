/*
 * Runs the CI script on small log texts and compares everything it prints as a summary. Each case
 * overwrites one temporary file and calls `bash .ci/run --resumo` on it, so bash must be available
 * and the working directory must be the project root.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const pasta = mkdtempSync(join(tmpdir(), 'tarvo-resumo-'));

function resumo(log: string): string {
  const arquivo = join(pasta, 'log.txt');
  writeFileSync(arquivo, log);
  // `execFileSync` throws on a non-zero exit status, so a failing script fails the test.
  return execFileSync('bash', ['.ci/run', '--resumo', arquivo], { encoding: 'utf8' });
}

/**
 * Adds 30 passed and 2 failed to a log; the skipped test enters neither total.
 */
const VITEST = '      Tests  2 failed | 30 passed | 1 skipped (33)\n';

describe('the summary of a CI log', () => {
  // Both runners are added up: in the second case 30 + 4 passed, and 2 + 1 failed + 1 flaky makes
  // 4 failed. Interrupted tests count as failed too.
  it.each([
    {
      caso: 'a clean run',
      log: `${VITEST}  ✓  1 tests/e2e/a.e2e.ts:2:1 › abre (1.2s)\n\n  5 passed (9.1s)\n`,
      esperado: '35 passed, 2 failed\n',
    },
    {
      caso: 'a test that passed only on its retry counts as failed, and the retries are told',
      log:
        VITEST +
        '  \x1b[31m✘\x1b[39m  1 tests/e2e/a.e2e.ts:2:1 › instável (10ms)\r\n' +
        '  ✘  2 tests/e2e/a.e2e.ts:3:1 › quebrado (10ms)\n' +
        '  ✓  3 tests/e2e/a.e2e.ts:2:1 › instável (retry #1) (20ms)\n' +
        '  ✘  4 tests/e2e/a.e2e.ts:3:1 › quebrado (retry #1) (8ms)\n' +
        '    Retry #1 ───────\n' +
        '  1 failed\n    tests/e2e/a.e2e.ts:3:1 › quebrado ───\n' +
        '  1 flaky\n    tests/e2e/a.e2e.ts:2:1 › instável ───\n' +
        '  4 passed (6.5s)\n',
      esperado: '2 browser tests retried (one that passed only on its retry counts as failed)\n34 passed, 4 failed\n',
    },
    {
      caso: 'a test retried twice counts once among the retried',
      log:
        '  ✘  1 tests/e2e/a.e2e.ts:2:1 › x (retry #1) (1ms)\n' +
        '  ✘  2 tests/e2e/a.e2e.ts:2:1 › x (retry #2) (1ms)\n  1 failed\n  1 interrupted\n',
      esperado: '1 browser test retried (one that passed only on its retry counts as failed)\n0 passed, 2 failed\n',
    },
  ])('$caso', ({ log, esperado }) => {
    expect(resumo(log)).toBe(esperado);
  });
});
