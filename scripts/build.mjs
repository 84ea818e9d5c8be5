#!/usr/bin/env node
// Production build of the app with the deployment's settings.
//   npm run build                      settings from APP_* variables or --settings file
//   npm run build -- --demo            demo settings (stand-in back office on loopback)
//   --out <dir>                        build into <dir>/browser instead of www/
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { demoSettings, resolveSettings } from './settings.mjs';
import { contentSecurityPolicy, inlineCode, photoOrigins, withContentSecurityPolicy } from './csp.mjs';
import { listSignedInScreen, SIGNED_IN_SCREEN } from './preload.mjs';
import { writeEarlySignIn } from './early-sign-in.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The first screens' code in three files, each screen's own and what both
 * share, instead of some thirty chunks that arrive one import level after the
 * other. The sign-in's file holds the shell's routes too, so that the sign-in
 * screen comes in one round. Read by the chunk pass, as patched in patches/.
 */
export const FIRST_SCREEN_GROUPS = [
  { name: 'sign-in', modules: ['src/app/shell.routes.ts', 'src/pages/login/login.page.ts'] },
  { name: 'board', modules: SIGNED_IN_SCREEN },
];

export function build({
  demo = false,
  port,
  out,
  settingsFile,
  env = process.env,
  quiet = false,
  keepStats = false,
} = {}) {
  const values = resolveSettings({
    env,
    file: settingsFile,
    defaults: demo ? demoSettings(port ?? Number(env.PORT || 8100)) : {},
  });
  const photos = photoOrigins({ env, file: settingsFile });
  // Handed to the build as a constant, so concurrent builds never share a file.
  const args = [
    'build',
    '--configuration',
    'production',
    '--define',
    `APP_BUILD_SETTINGS=${JSON.stringify(values)}`,
    // The bundler's metafile says which chunks the signed-in screen needs.
    '--stats-json',
  ];
  if (out) args.push('--output-path', out);
  const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
  const result = spawnSync(process.execPath, [ng, ...args], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    // The chunk pass merges the start-up chunks into one file and shares fewer, larger lazy ones.
    env: {
      ...env,
      NG_CLI_ANALYTICS: 'false',
      NG_BUILD_OPTIMIZE_CHUNKS: '1',
      NG_BUILD_CHUNK_GROUPS: JSON.stringify(FIRST_SCREEN_GROUPS),
    },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(String(result.stdout) + String(result.stderr));
    throw new Error('ng build failed');
  }
  const base = out ?? join(root, 'www');
  const indexFile = join(base, out ? 'browser' : '', 'index.html');
  const statsFile = join(base, 'stats.json');
  listSignedInScreen(indexFile, statsFile);
  writeEarlySignIn(indexFile);
  // Without an output folder of its own the metafile lies beside the app, which must not ship it.
  if (!keepStats) rmSync(statsFile, { force: true });
  securePage(indexFile, contentSecurityPolicy(values, { photos, development: demo }));
  return values;
}

/** Writes the policy into the built page, refusing a page the policy would break. */
function securePage(indexFile, policy) {
  const html = readFileSync(indexFile, 'utf8');
  const inline = inlineCode(html);
  if (inline.length > 0) {
    throw new Error(`the built index.html holds code the security policy blocks:\n  ${inline.join('\n  ')}`);
  }
  writeFileSync(indexFile, withContentSecurityPolicy(html, policy));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const option = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  try {
    build({
      demo: argv.includes('--demo'),
      out: option('--out'),
      settingsFile: option('--settings') ?? process.env.APP_SETTINGS_FILE,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
