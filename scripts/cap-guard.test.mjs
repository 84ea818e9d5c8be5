import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTraces, guardCapArgs } from './cap-guard.mjs';
import { demoSettings } from './settings.mjs';

const dirs = [];
function webBuild(settings) {
  const dir = mkdtempSync(join(tmpdir(), 'cap-guard-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="main.js"></script>');
  // As the production build writes the settings into a chunk.
  const literal = Object.entries(settings)
    .map(([name, value]) => `${name}:${JSON.stringify(value)}`)
    .join(',');
  writeFileSync(join(dir, 'chunk-X.js'), `var n={${literal}};export{n as a};`);
  return dir;
}

const release = {
  apiUrl: 'https://bo.example.test/api/',
  fileServerUrl: 'https://files.example.test/',
  defaultAvatarUrl: 'https://www.example.test/assets/img/user.png',
  supervisorUserId: '12',
  pushAppId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  pushSenderId: '998877665544',
};

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('copying the web build into the native projects', () => {
  it.each(['sync', 'copy', 'run'])('refuses "%s" of a demo build, naming what it found', (command) => {
    const webDir = webBuild(demoSettings());
    expect(() => guardCapArgs([command, 'android'], { webDir })).toThrow(
      /loopback address http:\/\/127\.0\.0\.1[\s\S]*demo pushAppId[\s\S]*demo pushSenderId[\s\S]*--allow-demo-build/,
    );
  });

  it.each([
    ['localhost', { ...release, apiUrl: 'http://localhost:8100/api/' }],
    ['[::1]', { ...release, fileServerUrl: 'http://[::1]:8100/files/' }],
    ['127.1.2.3 over https', { ...release, defaultAvatarUrl: 'https://127.1.2.3/user.png' }],
  ])('refuses a build that points at %s', (_name, settings) => {
    expect(() => guardCapArgs(['sync'], { webDir: webBuild(settings) })).toThrow(/loopback address/);
  });

  it('lets a release build through, unchanged', () => {
    const webDir = webBuild(release);
    expect(demoTraces(webDir)).toEqual([]);
    expect(guardCapArgs(['sync', 'ios'], { webDir })).toEqual(['sync', 'ios']);
  });

  it('lets a demo build through when told so, and does not hand the flag to Capacitor', () => {
    const webDir = webBuild(demoSettings());
    expect(guardCapArgs(['sync', '--allow-demo-build'], { webDir })).toEqual(['sync']);
    expect(guardCapArgs(['copy'], { webDir, env: { CAP_ALLOW_DEMO_BUILD: '1' } })).toEqual(['copy']);
  });

  it('checks nothing for commands that copy nothing', () => {
    const webDir = webBuild(demoSettings());
    expect(guardCapArgs(['open', 'android'], { webDir })).toEqual(['open', 'android']);
    expect(guardCapArgs(['--version'], { webDir })).toEqual(['--version']);
  });
});
