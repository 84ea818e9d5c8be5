// The options of a contract run, from flags, the environment and a settings
// file like the build's; addresses are checked before anything is sent.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

export const USAGE = `usage: npm run contract -- --api <apiUrl> --files <fileServerUrl> --email <e-mail> --password <password>
                         [--settings file.json] [--supervisor <id>] [--timeout <seconds>] [--report <file>]
  Addresses also come from APP_API_URL, APP_FILE_SERVER_URL, APP_SUPERVISOR_USER_ID or the
  settings file (apiUrl, fileServerUrl, supervisorUserId); the sign-in from CONTRACT_EMAIL
  and CONTRACT_PASSWORD.`;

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
    return `${name} is not an absolute address: ${value}`;
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
    return `${name} must be an https:// address (plain http only on loopback): ${value}`;
  }
  if (!value.endsWith(ending)) return `${name} must end in "${ending}": ${value}`;
  return null;
}

/** Reads the options; throws with every problem found. */
export function readOptions(argv, env) {
  const { values } = parseArgs({
    args: argv,
    options: {
      api: { type: 'string' },
      files: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      settings: { type: 'string' },
      supervisor: { type: 'string' },
      timeout: { type: 'string' },
      report: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) return { help: true };
  const file = values.settings ? JSON.parse(readFileSync(values.settings, 'utf8')) : {};
  const pick = (flag, envName, key) => {
    const value = flag ?? env[envName] ?? file[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const options = {
    apiUrl: pick(values.api, 'APP_API_URL', 'apiUrl'),
    fileServerUrl: pick(values.files, 'APP_FILE_SERVER_URL', 'fileServerUrl'),
    supervisorUserId: pick(values.supervisor, 'APP_SUPERVISOR_USER_ID', 'supervisorUserId'),
    email: pick(values.email, 'CONTRACT_EMAIL', undefined),
    // The password is taken exactly as given: spaces can be part of it.
    password: values.password ?? env.CONTRACT_PASSWORD,
    timeoutMs: values.timeout === undefined ? 20_000 : Number(values.timeout) * 1000,
    reportPath: values.report ?? 'contract-report.json',
  };
  const problems = [];
  if (!options.apiUrl) problems.push('the API address is not set (--api, APP_API_URL or "apiUrl")');
  else problems.push(addressProblem('the API address', options.apiUrl, 'api/'));
  if (!options.fileServerUrl)
    problems.push('the file server address is not set (--files, APP_FILE_SERVER_URL or "fileServerUrl")');
  else problems.push(addressProblem('the file server address', options.fileServerUrl, '/'));
  if (!options.email) problems.push('the e-mail is not set (--email or CONTRACT_EMAIL)');
  if (!options.password) problems.push('the password is not set (--password or CONTRACT_PASSWORD)');
  if (!(options.timeoutMs > 0) || !Number.isFinite(options.timeoutMs))
    problems.push(`--timeout must be a number of seconds above 0: ${values.timeout}`);
  const found = problems.filter(Boolean);
  if (found.length > 0) throw new Error(found.join('\n'));
  return options;
}
