import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, type AppSettings } from '../../environments/app-settings';
import { HTTP_FETCH } from '../../platform/http/transport';
import { AuthServiceProvider, type RequestValue } from './auth-service';
import { truthy } from '../../lib/truthy';
import { member } from '../../lib/json';

interface Captured {
  url: string;
  init: RequestInit;
}

function setup(answer: () => Promise<Response>) {
  const captured: Captured[] = [];
  const fetchFake = (url: RequestInfo | URL, init?: RequestInit) => {
    captured.push({ url: String(url), init: init ?? {} });
    return answer();
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HTTP_FETCH, useValue: fetchFake },
      { provide: APP_SETTINGS, useValue: { apiUrl: 'https://bo.example.test/api/' } as AppSettings },
    ],
  });
  return { auth: TestBed.inject(AuthServiceProvider), captured };
}

const json = (text: string, status = 200) =>
  Promise.resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } }));

describe('AuthServiceProvider.postData', () => {
  const bodies: [string, RequestValue, string][] = [
    ['fields in declared order', { user_id: '7', lastCreated: '' }, '{"user_id":"7","lastCreated":""}'],
    ['reverse declared order stays reversed', { lastCreated: '', user_id: '7' }, '{"lastCreated":"","user_id":"7"}'],
    ['a number id stays a number', 12, '12'],
    ['a text id stays a text', '12', '"12"'],
    ['the bare text of "users"', '1', '"1"'],
    ['an accented letter and a double quote', { note: 'Dépenses "café"' }, '{"note":"Dépenses \\"café\\""}'],
    ['a backslash', { note: 'a\\b' }, '{"note":"a\\\\b"}'],
    ['ids in their own types inside a record', { id: 12, status: '0' }, '{"id":12,"status":"0"}'],
  ];

  it.each(bodies)('writes %s as compact JSON', async (_name, credentials, expected) => {
    const { auth, captured } = setup(() => json('{"data":true}'));
    await auth.postData(credentials, 'taches');
    expect(captured[0].init.body).toBe(expected);
  });

  it('posts to apiUrl + operation, with no header, cookie or query of its own, as UTF-8', async () => {
    const { auth, captured } = setup(() => json('{"data":true}'));
    await auth.postData({ note: 'é' }, 'SAVEfrais');
    const [{ url, init }] = captured;
    expect(url).toBe('https://bo.example.test/api/SAVEfrais');
    expect(init.method).toBe('POST');
    // Nothing else in the call: a cache mode, for one, makes the browser add headers.
    expect(Object.keys(init).sort()).toEqual(['body', 'credentials', 'method', 'redirect']);
    expect(init.credentials).toBe('omit');
    // A redirect is not followed: it fails the request as any non-2xx does.
    expect(init.redirect).toBe('manual');
    const request = new Request(url, init);
    expect(new Uint8Array(await request.arrayBuffer())).toEqual(
      new Uint8Array([...new TextEncoder().encode('{"note":"é"}')]),
    );
    // A text body makes a simple request: no CORS preflight.
    expect(request.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
  });

  const answers: [string, () => Promise<Response>, 'ok' | 'fail', boolean?][] = [
    ['{"data":[]} passes the data test', () => json('{"data":[]}'), 'ok', true],
    ['{"data":0} fails it', () => json('{"data":0}'), 'ok', false],
    ['{"data":""} fails it', () => json('{"data":""}'), 'ok', false],
    ['{"data":false} fails it', () => json('{"data":false}'), 'ok', false],
    ['{"data":null} fails it', () => json('{"data":null}'), 'ok', false],
    ['{} fails it', () => json('{}'), 'ok', false],
    ['null has no members', () => json('null'), 'ok', false],
    ['an array has no members', () => json('[{"data":1}]'), 'ok', false],
    ['a 500 with a JSON body fails the request', () => json('{"data":[1]}', 500), 'fail'],
    ['a 404 fails the request', () => json('{"data":[1]}', 404), 'fail'],
    ['a 2xx with an HTML page fails the request', () => json('<html><body>Error</body></html>'), 'fail'],
    ['a 2xx with an empty body fails the request', () => json(''), 'fail'],
    ['a dropped connection fails the request', () => Promise.reject(new TypeError('Failed to fetch')), 'fail'],
  ];

  it.each(answers)('%s', async (_name, answer, outcome, passes) => {
    const { auth } = setup(answer);
    const result = auth.postData('7', 'taches');
    if (outcome === 'fail') {
      await expect(result).rejects.toThrow();
    } else {
      expect(truthy(member(await result, 'data'))).toBe(passes);
    }
  });

  it('does not read the body of a refused answer', async () => {
    const text = vi.fn(() => Promise.resolve('{"data":1}'));
    const refused = { ok: false, status: 500, body: null, text, json: text } as unknown as Response;
    const { auth } = setup(() => Promise.resolve(refused));
    await expect(auth.postData('1', 'users')).rejects.toThrow();
    expect(text).not.toHaveBeenCalled();
  });
});
