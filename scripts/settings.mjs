// Resolves the six build-time settings from a JSON file and/or environment
// variables and checks them.
import { readFileSync } from 'node:fs';

export const SETTING_NAMES = [
  'apiUrl',
  'fileServerUrl',
  'defaultAvatarUrl',
  'supervisorUserId',
  'pushAppId',
  'pushSenderId',
];

const ENV_NAMES = {
  apiUrl: 'APP_API_URL',
  fileServerUrl: 'APP_FILE_SERVER_URL',
  defaultAvatarUrl: 'APP_DEFAULT_AVATAR_URL',
  supervisorUserId: 'APP_SUPERVISOR_USER_ID',
  pushAppId: 'APP_PUSH_APP_ID',
  pushSenderId: 'APP_PUSH_SENDER_ID',
};

/** Values of the demo build: the stand-in back office on loopback. */
export function demoSettings(port = 8100) {
  const base = `http://127.0.0.1:${port}/`;
  return {
    apiUrl: `${base}api/`,
    fileServerUrl: `${base}files/`,
    defaultAvatarUrl: `${base}assets/img/user.png`,
    supervisorUserId: '12',
    pushAppId: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
    pushSenderId: '104857600123',
  };
}

export function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Merges the sources (file first, then environment) over `defaults` and
 * returns the checked settings, or throws with every problem found.
 */
export function resolveSettings({ env = {}, file, defaults = {} } = {}) {
  const fromFile = file ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const result = {};
  const problems = [];
  for (const name of SETTING_NAMES) {
    const value = env[ENV_NAMES[name]] ?? fromFile[name] ?? defaults[name];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${name} is not set (${ENV_NAMES[name]} or "${name}" in the settings file)`);
      continue;
    }
    result[name] = value.trim();
  }
  for (const name of ['apiUrl', 'fileServerUrl', 'defaultAvatarUrl']) {
    if (!result[name]) continue;
    let url;
    try {
      url = new URL(result[name]);
    } catch {
      problems.push(`${name} is not an absolute address: ${result[name]}`);
      continue;
    }
    // The sign-in carries a password, and a picture over plain http is one
    // the network can change: every address is reached over TLS, loopback
    // (development) excepted.
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
      problems.push(`${name} must be an https:// address (or loopback): ${result[name]}`);
    }
  }
  if (result.apiUrl && !result.apiUrl.endsWith('api/')) {
    problems.push(`apiUrl must end in "api/": ${result.apiUrl}`);
  }
  if (result.fileServerUrl && !result.fileServerUrl.endsWith('/')) {
    problems.push(`fileServerUrl must end in "/": ${result.fileServerUrl}`);
  }
  if (result.pushAppId && !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(result.pushAppId)) {
    problems.push(`pushAppId must be a GUID of 36 characters (8-4-4-4-12 hexadecimal digits): ${result.pushAppId}`);
  }
  if (result.pushSenderId && !/^\d{12}$/.test(result.pushSenderId)) {
    problems.push(`pushSenderId must be 12 decimal digits: ${result.pushSenderId}`);
  }
  if (problems.length > 0) {
    throw new Error(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
  return result;
}
