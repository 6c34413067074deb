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
const code = await run(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, ...files]);
const t2 = performance.now();
const s = (ms: number) => (ms / 1000).toFixed(1) + ' s';
console.log(`\nbrowser tests: ${files.length} files in ${workers} parallel workers, ${s(t2 - t1)} wall time` + (build ? ` (both builds before them: ${s(t1 - t0)})` : ''));
process.exit(code);
