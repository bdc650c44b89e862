/**
 * `npm test`: lint, type check, unit and component tests, build, end-to-end tests, in that order.
 * Every step runs even after an earlier one failed, so one run reports everything; the exit code is
 * non-zero if any step failed. The last line is `N passed, N failed` (", N skipped" when some were),
 * counted from vitest's own JSON reports, with each failed non-test step counted as one failure.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface Step {
  name: string;
  cmd: string;
  args: string[];
  /** Where the step's vitest JSON report goes, if it is a test step. */
  report?: string;
  /** Names of earlier steps this one makes no sense without. */
  needs?: string[];
  /** Output of an earlier run that would mislead if left (stale screenshots). */
  clean?: string;
}

function vitest(project: string[], report: string): Omit<Step, 'name'> {
  return {
    cmd: bin('vitest'),
    args: [
      'run',
      ...project.flatMap((p) => ['--project', p]),
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    report,
  };
}

const steps: Step[] = [
  { name: 'lint', cmd: bin('eslint'), args: ['.'] },
  { name: 'typecheck', cmd: bin('tsc'), args: ['-b'] },
  { name: 'unit and component tests', ...vitest(['node', 'dom'], join(reports, 'vitest-unit.json')) },
  { name: 'build', cmd: bin('vite'), args: ['build'] },
  {
    name: 'end-to-end tests',
    ...vitest(['e2e'], join(reports, 'vitest-e2e.json')),
    needs: ['build'],
    clean: join(reports, 'screenshots'),
  },
];

function run(cmd: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: 'Asia/Shanghai' },
    });
    child.on('error', (e) => {
      console.error(`cannot start ${cmd}: ${e.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

interface VitestJson {
  testResults?: Array<{
    name?: string;
    status?: string;
    assertionResults?: Array<{ status?: string }>;
  }>;
}

/** Counts from a vitest JSON report; a file that failed without a failing test (it did not load) counts once. */
export function countReport(json: VitestJson): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  for (const file of json.testResults ?? []) {
    let failedHere = 0;
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed') counts.passed++;
      else if (t.status === 'failed') failedHere++;
      else counts.skipped++;
    }
    if (file.status === 'failed' && failedHere === 0) failedHere = 1;
    counts.failed += failedHere;
  }
  return counts;
}

async function main(): Promise<number> {
  await mkdir(reports, { recursive: true });
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  const outcome = new Map<string, string>();

  for (const step of steps) {
    const missing = (step.needs ?? []).filter((n) => outcome.get(n) !== 'ok');
    if (missing.length) {
      console.log(`\n▶ ${step.name}: not run, ${missing.join(', ')} failed`);
      outcome.set(step.name, 'not run');
      total.failed++;
      continue;
    }
    console.log(`\n▶ ${step.name}`);
    if (step.report) await rm(step.report, { force: true });
    if (step.clean) await rm(step.clean, { recursive: true, force: true });
    const code = await run(step.cmd, step.args);

    if (!step.report) {
      outcome.set(step.name, code === 0 ? 'ok' : `failed (exit ${code})`);
      if (code !== 0) total.failed++;
      continue;
    }
    let counts: Counts | undefined;
    if (existsSync(step.report)) {
      try {
        counts = countReport(JSON.parse(await readFile(step.report, 'utf8')) as VitestJson);
      } catch {
        counts = undefined;
      }
    }
    if (!counts) counts = { passed: 0, failed: 0, skipped: 0 };
    // A runner that fails with every test green (an unhandled error, a crash) still fails the step.
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
    outcome.set(
      step.name,
      `${code === 0 ? 'ok' : `failed (exit ${code})`}: ${counts.passed} passed, ${counts.failed} failed` +
        (counts.skipped ? `, ${counts.skipped} skipped` : ''),
    );
  }

  console.log('\nSummary');
  for (const [name, result] of outcome) console.log(`  ${name}: ${result}`);
  const allOk = [...outcome.values()].every((r) => r === 'ok' || r.startsWith('ok:'));
  console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
  return allOk && total.failed === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      console.log('0 passed, 1 failed');
      process.exit(1);
    },
  );
}
