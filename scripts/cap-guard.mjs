// Refuses to copy a web build made with the demo settings or loopback
// addresses into the native projects, unless told so explicitly (a build for
// a development phone).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { demoSettings, isLoopback } from './settings.mjs';

/** The Capacitor commands that copy the web build into the native projects. */
export const COPYING_COMMANDS = ['copy', 'sync', 'run'];

/** Flag and variable that let a demo or loopback build through. */
export const OVERRIDE_FLAG = '--allow-demo-build';
export const OVERRIDE_ENV = 'CAP_ALLOW_DEMO_BUILD';

function* textFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* textFiles(path);
    else if (/\.(js|mjs|html|json|css|webmanifest)$/.test(name)) yield path;
  }
}

/** What in the web build at `webDir` shows demo settings or loopback addresses, one line each. */
export function demoTraces(webDir) {
  const demo = demoSettings();
  const traces = [];
  for (const path of textFiles(webDir)) {
    const text = readFileSync(path, 'utf8');
    const file = relative(webDir, path);
    for (const match of text.matchAll(/https?:\/\/(\[[^\]]*\]|[^/:"'`\s]+)/g)) {
      if (isLoopback(match[1])) traces.push(`${file}: loopback address ${match[0]}`);
    }
    for (const name of ['pushAppId', 'pushSenderId']) {
      if (text.includes(demo[name])) traces.push(`${file}: the demo ${name} ${demo[name]}`);
    }
  }
  return [...new Set(traces)];
}

/**
 * Checks the arguments of a Capacitor command. Returns the arguments to
 * hand to Capacitor (the override flag removed), or throws with the traces.
 */
export function guardCapArgs(args, { webDir, env = {} }) {
  const allowed = args.includes(OVERRIDE_FLAG) || env[OVERRIDE_ENV] === '1';
  const forwarded = args.filter((arg) => arg !== OVERRIDE_FLAG);
  const command = forwarded.find((arg) => !arg.startsWith('-'));
  if (allowed || !COPYING_COMMANDS.includes(command)) return forwarded;
  let traces;
  try {
    traces = demoTraces(webDir);
  } catch {
    // No web build yet: Capacitor itself says so.
    return forwarded;
  }
  if (traces.length === 0) return forwarded;
  throw new Error(
    `The web build carries demo settings or loopback addresses; a release must not:\n  - ${traces.slice(0, 10).join('\n  - ')}\n` +
      `Build with the deployment's settings (npm run build), or, for a development phone, add ${OVERRIDE_FLAG} (or set ${OVERRIDE_ENV}=1).`,
  );
}
