// The browser part of `npm test`: both builds side by side, then every tests/*.e2e.ts file in
// parallel workers. Each file starts its own world (service on a free port, memory database,
// Chromium), so files share nothing; the number of workers follows the machine's cores, as each
// worker holds a Chromium and a service of its own. E2E_WORKERS sets it by hand;
// `--no-build` skips the builds; file arguments run only those files.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const picked = args.filter((a) => !a.startsWith('--'));
const files = picked.length ? picked : readdirSync('tests').filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => 'tests/' + f);

/** About two cores a worker (a Chromium with its renderers, the service, the test process). */
function workersFor(cores: number, fileCount: number): number {
  return Math.max(1, Math.min(fileCount, Math.ceil(cores / 2)));
}
const workers = Number(process.env.E2E_WORKERS) || workersFor(availableParallelism(), files.length);

function run(cmd: string, argv: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(cmd, argv, { stdio: 'inherit' });
    const stop = (sig: NodeJS.Signals) => child.kill(sig);
    process.once('SIGINT', stop).once('SIGTERM', stop);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop).off('SIGTERM', stop);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

const t0 = performance.now();
if (build) {
  const codes = await Promise.all([
    run('npm', ['run', '-s', 'build', '--', '--logLevel', 'warn']),
    // Side by side with the other build of this project, which vite's lock would refuse; the
    // two write to folders of their own.
    run('npm', ['run', '-s', 'build:arcade', '--', '--bypass-lock']),
  ]);
  if (codes.some((c) => c !== 0)) {
    console.error('build failed');
    process.exit(1);
  }
}
const t1 = performance.now();
// The runner's report passes through; its counts are read on the way for the closing line.
const tty = !!process.stdout.isTTY;
const counts: Record<string, number> = {};
const code = await new Promise<number>((done) => {
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, `--test-reporter=${tty ? 'spec' : 'tap'}`, ...files], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: tty ? { ...process.env, FORCE_COLOR: '1' } : process.env,
  });
  let rest = '';
  child.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      // "# pass 72" (tap) or "ℹ pass 72" (spec), colours aside.
      const m = /^(?:# |ℹ )(pass|fail|skipped) (\d+)$/.exec(line.replace(/\x1b\[[0-9;]*m/g, '').trim());
      if (m) counts[m[1]] = Number(m[2]);
    }
  });
  const stop = (sig: NodeJS.Signals) => child.kill(sig);
  process.once('SIGINT', stop).once('SIGTERM', stop);
  child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0)));
});
const t2 = performance.now();
const s = (ms: number) => (ms / 1000).toFixed(1) + ' s';
console.log(`\nbrowser tests: ${files.length} files in ${workers} parallel workers, ${s(t2 - t1)} wall time` + (build ? ` (both builds before them: ${s(t1 - t0)})` : ''));
console.log(`browser: ${counts.pass ?? 0} passed, ${counts.fail ?? 0} failed` + (counts.skipped ? `, ${counts.skipped} skipped` : ''));
process.exit(code);
