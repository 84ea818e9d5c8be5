import { describe, expect, it } from 'vitest';
import { demoSettings, resolveSettings } from './settings.mjs';

const production = {
  APP_API_URL: 'https://bo.example.test/api/',
  APP_FILE_SERVER_URL: 'https://files.example.test/',
  APP_DEFAULT_AVATAR_URL: 'https://www.example.test/assets/img/user.png',
  APP_SUPERVISOR_USER_ID: '12',
  APP_PUSH_APP_ID: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  APP_PUSH_SENDER_ID: '104857600123',
};

describe('build settings', () => {
  it('takes every setting from the environment', () => {
    expect(resolveSettings({ env: production })).toEqual({
      apiUrl: 'https://bo.example.test/api/',
      fileServerUrl: 'https://files.example.test/',
      defaultAvatarUrl: 'https://www.example.test/assets/img/user.png',
      supervisorUserId: '12',
      pushAppId: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
      pushSenderId: '104857600123',
    });
  });

  it.each([
    ['APP_API_URL', 'http://bo.example.test/api/', /apiUrl must be an https/],
    ['APP_FILE_SERVER_URL', 'http://files.example.test/', /fileServerUrl must be an https/],
    ['APP_API_URL', 'ftp://bo.example.test/api/', /apiUrl must be an https/],
    ['APP_API_URL', 'https://bo.example.test/v1/', /must end in "api\/"/],
    ['APP_FILE_SERVER_URL', 'https://files.example.test', /must end in "\/"/],
    ['APP_API_URL', 'not a url', /not an absolute address/],
    ['APP_SUPERVISOR_USER_ID', '', /supervisorUserId is not set/],
    ['APP_DEFAULT_AVATAR_URL', 'http://www.example.test/assets/img/user.png', /defaultAvatarUrl must be an https/],
    ['APP_PUSH_APP_ID', '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4', /pushAppId must be a GUID/],
    ['APP_PUSH_APP_ID', '6f1d2c3b4a5e4f608a7b9c0d1e2f3a4b', /pushAppId must be a GUID/],
    ['APP_PUSH_APP_ID', '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4g', /pushAppId must be a GUID/],
    ['APP_PUSH_SENDER_ID', '10485760012', /pushSenderId must be 12 decimal digits/],
    ['APP_PUSH_SENDER_ID', '1048576001234', /pushSenderId must be 12 decimal digits/],
    ['APP_PUSH_SENDER_ID', '10485760012a', /pushSenderId must be 12 decimal digits/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => resolveSettings({ env: { ...production, [name]: value } })).toThrow(message);
  });

  it.each(['http://127.0.0.1:8100/api/', 'http://localhost:8100/api/', 'http://[::1]:8100/api/'])(
    'accepts plain http on loopback: %s',
    (apiUrl) => {
      expect(resolveSettings({ env: { ...production, APP_API_URL: apiUrl } }).apiUrl).toBe(apiUrl);
    },
  );

  it('refuses a production build with no settings at all, naming each', () => {
    expect(() => resolveSettings({ env: {} })).toThrow(/apiUrl is not set[\s\S]*pushSenderId is not set/);
  });

  it('fills the demo build from the demo values, the environment still winning', () => {
    const values = resolveSettings({ env: { APP_SUPERVISOR_USER_ID: '34' }, defaults: demoSettings(9001) });
    expect(values.apiUrl).toBe('http://127.0.0.1:9001/api/');
    expect(values.supervisorUserId).toBe('34');
  });

  it('accepts a GUID in capitals', () => {
    const pushAppId = '6F1D2C3B-4A5E-4F60-8A7B-9C0D1E2F3A4B';
    expect(resolveSettings({ env: { ...production, APP_PUSH_APP_ID: pushAppId } }).pushAppId).toBe(pushAppId);
  });
});
