/*
 * Starts the runner as a separate process with one of its tools withheld, and checks that it exits
 * with 1 and names that tool.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const runner = fileURLToPath(new URL('./run.mjs', import.meta.url));

/** A folder of stand-in programs, so that only the ones named are found. */
function toolFolder(names) {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-tools-'));
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\nexit 1\n');
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('the WebKit runner', () => {
  // The last two rows point a variable at a path that does not exist, which must lead to the same
  // failure as a tool absent from PATH.
  it.each([
    ['WebKitWebDriver', ['Xvfb', 'MiniBrowser'], {}],
    ['Xvfb', ['WebKitWebDriver', 'MiniBrowser'], {}],
    ['MiniBrowser', ['WebKitWebDriver', 'Xvfb'], { WEBKIT_MINIBROWSER: '/nonexistent/MiniBrowser' }],
    ['WebKitWebDriver', ['Xvfb', 'MiniBrowser'], { WEBKIT_DRIVER: '/nonexistent/WebKitWebDriver' }],
  ])('fails, never skips, when %s is missing', (missing, present, env) => {
    const tools = toolFolder(present);
    // PATH holds the temporary folder alone, so tools installed on the machine are not found
    // there. Node itself is started by its full path.
    const result = spawnSync(process.execPath, [runner], {
      env: { PATH: tools, WEBKIT_MINIBROWSER: join(tools, 'MiniBrowser'), ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`The WebKit suite needs ${missing}`);
    // The runner prints "built in" after its builds, so its absence shows that the run stopped
    // before that point.
    expect(result.stdout).not.toContain('built in');
  });
});
