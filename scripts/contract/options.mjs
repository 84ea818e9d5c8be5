// The options of a contract run, from flags, the environment and a settings
// file like the build's; addresses are checked before anything is sent.
import { readFileSync } from 'node:fs';

export const USAGE = `usage: npm run contract -- --api <apiUrl> --files <fileServerUrl> --email <e-mail> --password <password>
                         [--settings file.json] [--supervisor <id>] [--timeout <seconds>] [--report <file>]
  Addresses also come from APP_API_URL, APP_FILE_SERVER_URL, APP_SUPERVISOR_USER_ID or the
  settings file (apiUrl, fileServerUrl, supervisorUserId); the sign-in from CONTRACT_EMAIL
  and CONTRACT_PASSWORD. A value holding spaces must be quoted.`;

/** Seconds a request may take at most: far below what the timer holds (2^31 - 1 ms). */
export const MAX_TIMEOUT_SECONDS = 3600;

const VALUE_FLAGS = ['api', 'files', 'email', 'password', 'settings', 'supervisor', 'timeout', 'report'];

/**
 * Splits the arguments into flag values. Any argument may be a password typed
 * by mistake, so a problem names only the flag it follows, never the argument.
 */
export function parseFlags(argv) {
  const values = {};
  const problems = [];
  let last;
  const where = () => (last ? `after ${last}` : 'before any option');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      values.help = true;
      last = arg;
      continue;
    }
    const flag = /^--([a-z]+)(=|$)/.exec(arg);
    if (!flag || !VALUE_FLAGS.includes(flag[1])) {
      problems.push(
        arg.startsWith('-')
          ? `an unknown option comes ${where()}`
          : `a stray value comes ${where()} (a value holding spaces must be quoted)`,
      );
      continue;
    }
    last = `--${flag[1]}`;
    // The next argument is taken whole, even when it begins with "-": a password may.
    if (flag[2] === '=') values[flag[1]] = arg.slice(flag[0].length);
    else if (i + 1 < argv.length) values[flag[1]] = argv[++i];
    else problems.push(`${last} needs a value`);
  }
  return { values, problems };
}

/** The request time limit in milliseconds, or undefined when the text is not a usable number of seconds. */
export function timeoutMs(text) {
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  const ms = Math.round(Number(text) * 1000);
  return ms >= 1 && ms <= MAX_TIMEOUT_SECONDS * 1000 ? ms : undefined;
}

function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** An https address, or a plain http one on loopback; otherwise the reason it is refused. */
function addressProblem(name, value, ending) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an absolute address`;
  }
  // The address is printed and written to the report: a user name or
  // password in it would be too. The problem names neither.
  if (url.username !== '' || url.password !== '' || /^[^/?#]*\/\/[^/?#]*@/.test(value)) {
    return `${name} must not hold a user name or password (user:pass@)`;
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
    return `${name} must be an https:// address (plain http only on loopback)`;
  }
  if (!value.endsWith(ending)) return `${name} must end in "${ending}"`;
  return null;
}

/** The settings file's members; its path and content are not repeated in a problem. */
function readSettings(path, problems) {
  if (path === undefined) return {};
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    problems.push(`the --settings file cannot be read (${error?.code ?? 'unreadable'})`);
    return {};
  }
  try {
    const value = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  problems.push('the --settings file is not a JSON object');
  return {};
}

/** Reads the options; throws with every problem found. */
export function readOptions(argv, env) {
  const { values, problems } = parseFlags(argv);
  if (values.help && problems.length === 0) return { help: true };
  const file = readSettings(values.settings, problems);
  const pick = (flag, envName, key) => {
    const value = flag ?? env[envName] ?? (key === undefined ? undefined : file[key]);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const options = {
    apiUrl: pick(values.api, 'APP_API_URL', 'apiUrl'),
    fileServerUrl: pick(values.files, 'APP_FILE_SERVER_URL', 'fileServerUrl'),
    supervisorUserId: pick(values.supervisor, 'APP_SUPERVISOR_USER_ID', 'supervisorUserId'),
    email: pick(values.email, 'CONTRACT_EMAIL', undefined),
    // The password is taken exactly as given: spaces can be part of it.
    password: values.password ?? env.CONTRACT_PASSWORD,
    timeoutMs: values.timeout === undefined ? 20_000 : timeoutMs(values.timeout),
    reportPath: values.report ?? 'contract-report.json',
  };
  if (!options.apiUrl) problems.push('the API address is not set (--api, APP_API_URL or "apiUrl")');
  else problems.push(addressProblem('the API address', options.apiUrl, 'api/'));
  if (!options.fileServerUrl)
    problems.push('the file server address is not set (--files, APP_FILE_SERVER_URL or "fileServerUrl")');
  else problems.push(addressProblem('the file server address', options.fileServerUrl, '/'));
  if (!options.email) problems.push('the e-mail is not set (--email or CONTRACT_EMAIL)');
  if (!options.password) problems.push('the password is not set (--password or CONTRACT_PASSWORD)');
  if (options.timeoutMs === undefined)
    problems.push(`--timeout must be a number of seconds above 0 and at most ${MAX_TIMEOUT_SECONDS}`);
  if (options.reportPath === '') problems.push('--report needs a file name');
  const found = problems.filter(Boolean);
  if (found.length > 0) throw new Error(found.join('\n'));
  return options;
}
