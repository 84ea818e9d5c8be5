/*
 * Checks that an answer gives the same result whether it comes through the device's HTTP plugin or
 * through the web view's fetch. `devicePath` and `browserPath` turn one `WireAnswer` into two
 * transports, and `outcome` sends a request through the real service over each and reduces the end
 * to a value or 'failure'. The remaining tests use the device transport alone, for what it sends
 * and for how a lost connection ends.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, type AppSettings } from '../../environments/app-settings';
import { createTransport } from '../../platform/http/native';
import { FakePlainHttp, timedOut, type WireAnswer } from '../../testing/plain-http';
import { fetchTransport, REQUEST_TRANSPORT, type RequestTransport } from '../../platform/http/transport';
import { AuthServiceProvider, RequestFailure } from './auth-service';

const API = 'https://bo.example.test/api/';

function channel(transport: RequestTransport): AuthServiceProvider {
  // `outcome` runs twice within one test, and TestBed refuses new providers once something has
  // been injected. Without the reset the second transport could not be installed.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: REQUEST_TRANSPORT, useValue: transport },
      { provide: APP_SETTINGS, useValue: { apiUrl: API } as AppSettings },
    ],
  });
  return TestBed.inject(AuthServiceProvider);
}

// The same answer as the web view's fetch would receive it...
const browserPath = (answer: WireAnswer) =>
  fetchTransport(() =>
    Promise.resolve(
      new Response(answer.body === '' ? null : answer.body, {
        status: answer.status,
        headers: { 'content-type': answer.contentType },
      }),
    ),
  );
// ...and as the device's plugin hands it over.
const devicePath = (answer: WireAnswer) => createTransport(new FakePlainHttp(() => Promise.resolve(answer)));

/**
 * The value is wrapped so that an answer of null or of an empty string stays distinct from a
 * failed request.
 */
type Outcome = { value: unknown } | 'failure';

async function outcome(transport: RequestTransport): Promise<Outcome> {
  try {
    return { value: await channel(transport).postData('7', 'timelineOuvrier') };
  } catch (error) {
    // Only a `RequestFailure` counts as a failure. Another error, such as a mistake in a fake,
    // makes this expectation throw out of the catch and fails the test.
    expect(error).toBeInstanceOf(RequestFailure);
    return 'failure';
  }
}

const JSON_TYPE = 'application/json';
/**
 * Holds a backslash followed by the letter n, two backslashes in a row and one real line break.
 * Unescaping once too often or too seldom would change at least one of them.
 */
const timeline = '<div class="ligne">Arrivée à 8h\\n"chantier" C:\\\\dossier</div>\n<p>suite</p>';

describe('the device path reads answers as the browser does', () => {
  // Name, answer on the wire, expected outcome. In the byte order mark row the last byte, 0x31, is
  // the digit 1; the mark has to go while the bytes are decoded, because `JSON.parse` throws on
  // it. The empty 200 and the 204 fail for a similar reason: empty text is not JSON.
  const table: [string, WireAnswer, Outcome][] = [
    [
      'a JSON string with quotes, backslashes, line breaks and accents',
      { status: 200, contentType: JSON_TYPE, body: JSON.stringify(timeline) },
      { value: timeline },
    ],
    ['0', { status: 200, contentType: JSON_TYPE, body: '0' }, { value: 0 }],
    ['12.50', { status: 200, contentType: JSON_TYPE, body: '12.50' }, { value: 12.5 }],
    ['null', { status: 200, contentType: JSON_TYPE, body: 'null' }, { value: null }],
    ['[]', { status: 200, contentType: JSON_TYPE, body: '[]' }, { value: [] }],
    ['{"data":[]}', { status: 200, contentType: JSON_TYPE, body: '{"data":[]}' }, { value: { data: [] } }],
    ['the empty JSON string', { status: 200, contentType: JSON_TYPE, body: '""' }, { value: '' }],
    ['an empty 200', { status: 200, contentType: JSON_TYPE, body: '' }, 'failure'],
    [
      'an HTML page with 200',
      { status: 200, contentType: JSON_TYPE, body: '<html><body>Erreur</body></html>' },
      'failure',
    ],
    ['a 500 with JSON', { status: 500, contentType: JSON_TYPE, body: '{"data":[1]}' }, 'failure'],
    [
      'a 2xx labelled text/html holding JSON',
      { status: 201, contentType: 'text/html', body: '{"data":"é"}' },
      { value: { data: 'é' } },
    ],
    [
      'a body with a byte order mark',
      { status: 200, contentType: JSON_TYPE, body: new Uint8Array([0xef, 0xbb, 0xbf, 0x31]) },
      { value: 1 },
    ],
    ['a 204 with no body', { status: 204, contentType: JSON_TYPE, body: '' }, 'failure'],
  ];

  it.each(table)('%s', async (_name, answer, expected) => {
    const device = await outcome(devicePath(answer));
    // Run after the device path, not beside it, as both share the global TestBed. For the 204,
    // `browserPath` passes null because the Response constructor refuses even an empty string as
    // body with that status.
    const browser = await outcome(browserPath(answer));
    expect(device).toEqual(expected);
    // The expected value alone would not show which side differs; this ties the device's result to
    // the browser's.
    expect(device).toEqual(browser);
  });
});

describe('the device transport', () => {
  it('posts the compact UTF-8 body to apiUrl + operation and nothing else', async () => {
    const plugin = new FakePlainHttp(() =>
      Promise.resolve({ status: 200, contentType: JSON_TYPE, body: '{"data":1}' }),
    );
    await channel(createTransport(plugin)).postData({ note: 'Dépense "café"', id: 12 }, 'note');
    // Comparing the whole list also rules out a second post or an extra field in what the plugin
    // was given.
    expect(plugin.sent).toEqual([{ url: `${API}note`, body: '{"note":"Dépense \\"café\\"","id":12}' }]);
  });

  it.each([
    ['a connect or read limit reached', timedOut],
    ['no network', () => Promise.reject(new Error('Unable to resolve host'))],
  ])('ends %s as a failure of the request', async (_name, server) => {
    const result = channel(createTransport(new FakePlainHttp(server))).postData('7', 'tache');
    // The fake rejects with an ordinary error, so this holds because `postData` wraps what the
    // transport throws.
    await expect(result).rejects.toBeInstanceOf(RequestFailure);
  });
});
