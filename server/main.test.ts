/*
 * Runs server/main.ts in child Node processes through tsx, so that exit codes, stderr and the
 * handling of stray rejections are those of an actual process. Start-up failures use a blocking
 * spawn that must end by itself, while the serving case keeps a live child, watches its output and
 * kills it at the end. Each run gets a database path in a fresh temporary folder, removed after
 * the test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'tovrel-main-'));
  dirs.push(d);
  return d;
};
/**
 * Port 0 lets the system choose a free port. If the service stayed up, the timeout would kill it
 * and leave a null status, which fails the check for 1 instead of hanging.
 */
const node = (args: string[], env: Record<string, string> = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', ...args], { encoding: 'utf8', timeout: 30_000, env: { ...process.env, PORT: '0', ...env } });

describe('the service process', () => {
  it.each([
    ['a folder that is a file', (d: string) => {
      writeFileSync(join(d, 'data'), '');
      return join(d, 'data', 'tovrel.db');
    }],
    ['a database that is a folder', (d: string) => {
      mkdirSync(join(d, 'tovrel.db'));
      return join(d, 'tovrel.db');
    }],
  ])('%s at start-up: one line naming the file and the cause, and a failed exit', (_name, make) => {
    const file = make(tempDir());
    const run = node(['server/main.ts'], { TOVREL_DB: file });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('cannot open the database ' + file + ': ');
    expect(lines[0]).not.toMatch(/\bat \w|Error:/);
  });

  it('logs a stray rejection and goes on serving', async () => {
    const dir = tempDir();
    // A stray rejection on a signal, once the service is up.
    const stray = join(dir, 'stray.mjs');
    // Loaded with --import, so the handler is in place before main.ts runs in the child.
    writeFileSync(stray, "process.on('SIGUSR2', () => void Promise.reject(new Error('stray')));\n");
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', stray, 'server/main.ts'], {
      env: { ...process.env, PORT: '0', TOVREL_DB: join(dir, 'tovrel.db') },
    });
    let out = '';
    // Both streams feed one buffer, and the final look covers what has already arrived, so text
    // printed before the wait began still counts. An early exit rejects with the whole output.
    const seen = (text: RegExp) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        const look = () => {
          const m = out.match(text);
          if (m) resolve(m);
        };
        child.stdout.on('data', (c) => ((out += c), look()));
        child.stderr.on('data', (c) => ((out += c), look()));
        child.on('exit', (code) => reject(new Error('exited ' + code + ': ' + out)));
        look();
      });
    try {
      const [, url] = await seen(/Tovrel local service: (http:\/\/[\d.:]+)\//);
      child.kill('SIGUSR2');
      await seen(/error \(unhandled rejection\): Error: stray/);
      expect((await (await fetch(url + '/api/site/data/config')).json()).code).toBe(200);
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill();
    }
  });
});
