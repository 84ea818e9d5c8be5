#!/usr/bin/env node
// `npm run contract -- --api <apiUrl> --files <fileServerUrl> --email <e-mail> --password <password>`
// Checks, before a release, that a back office answers the reading operations
// the way the app reads them. Exit code: 0 every answer fits, 1 some answer
// does not, 2 the run stopped or could not start.
import { statSync, unlinkSync, writeFileSync } from 'node:fs';
import { register as registerCommonJs } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

// The checks judge answers with the app's own rules, which are TypeScript
// (the app's files load as CommonJS modules, their imports without endings).
register();
registerCommonJs();
const { progressLine, summary } = await import('./format.mjs');
const { readOptions, USAGE } = await import('./options.mjs');
const { runContract } = await import('./run.mjs');

/**
 * Removes the report of an earlier run, so that a run that ends early leaves
 * none rather than an old one; the reason it could not, or null. A folder in
 * its place is left for the final write to report.
 */
function removeReport(path) {
  try {
    if (!statSync(path).isDirectory()) unlinkSync(path);
    return null;
  } catch (error) {
    return error?.code === 'ENOENT' ? null : (error?.code ?? 'unremovable');
  }
}

/** Writes the report; the reason it could not, or null. */
function writeReport(path, report) {
  try {
    writeFileSync(path, `${JSON.stringify(report, null, 2)}\n`);
    return null;
  } catch (error) {
    return error?.code ?? 'unwritable';
  }
}

async function main() {
  let options;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const stale = removeReport(options.reportPath);
  if (stale) {
    console.error(`The report of an earlier run could not be removed (${stale}); nothing was checked.`);
    return 2;
  }
  console.log(`Checking ${options.apiUrl} and ${options.fileServerUrl} as ${options.email}`);
  const report = await runContract(options, {
    progress: (entry, index, total) => console.log(progressLine(entry, index, total)),
  });
  const unwritten = writeReport(options.reportPath, report);
  console.log(summary(report, unwritten ? undefined : options.reportPath));
  if (unwritten) {
    // The CI keeps the file: a run without it has not done its job, whatever it found.
    console.error(`The report could not be written (${unwritten}).`);
    return 2;
  }
  return report.result === 'fits' ? 0 : report.result === 'mismatch' ? 1 : 2;
}

try {
  process.exitCode = await main();
} catch (error) {
  // Not the back office's doing: a fault of the check itself. Its message may
  // quote an answer, so only where it happened is printed.
  console.error(`The check failed on an internal error (${error?.name ?? 'unknown'}).`);
  if (error instanceof Error && error.stack) console.error(error.stack.split('\n').slice(1).join('\n'));
  process.exitCode = 2;
}
