import { describe, it, expect, afterEach } from 'vitest';
import { spawnSync } from 'node:child_process';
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

  it('logs a stray rejection and goes on', () => {
    const script = [
      "const { keepProcessAlive } = await import('./server/process.ts');",
      "keepProcessAlive((l) => console.log(l.split('\\n')[0]));",
      "Promise.reject(new Error('stray'));",
      "setTimeout(() => console.log('still here'), 50);",
    ].join('\n');
    const run = node(['--input-type=module', '-e', script]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('error (unhandled rejection): Error: stray');
    expect(run.stdout).toContain('still here');
  });
});
