// One WebKit window driven as a person uses the app on an iPhone, with the
// stand-in's test controls beside it.
import assert from 'node:assert/strict';
import { Builder, By } from 'selenium-webdriver';

/** Safari on an iPhone: Ionic draws its iOS look for it. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Demo sign-ins of the stand-in back office. */
export const ACCOUNTS = {
  supervisor: { email: 'nadia.benjelloun@example.com', password: 'Chantier2024' },
  julien: { email: 'julien.moreau@example.com', password: 'moreau7' },
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stand-in back office's test-control API. */
export class Backoffice {
  constructor(baseUrl) {
    this.baseUrl = baseUrl;
  }

  async call(method, path, body) {
    const response = await fetch(new URL(`__test/${path}`, this.baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} __test/${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset = () => this.call('POST', 'reset');
  journal = () => this.call('GET', 'journal');
  clearJournal = () => this.call('DELETE', 'journal');
  fault = (fault) => this.call('POST', 'faults', fault);
  clearFaults = () => this.call('DELETE', 'faults');
  release = (which = {}) => this.call('POST', 'release', which);
  held = () => this.call('GET', 'held');
  data = () => this.call('GET', 'data');
  setData = (partial) => this.call('POST', 'data', partial);
  generate = (spec) => this.call('POST', 'generate', spec);

  /** The API requests received for `operation`, oldest first. */
  async requests(operation) {
    return (await this.journal()).filter((entry) => entry.operation === operation);
  }
}

// Page-side: the visible text of `root` and of every shadow root under it,
// which is where Ionic draws its notices and alerts.
const DEEP_TEXT = `
  const deepText = (node) => {
    let out = '';
    for (const child of node.childNodes) {
      if (child.nodeType === 3) out += child.nodeValue;
      else if (child.nodeType === 1) {
        const style = getComputedStyle(child);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        // Both the shadow root and the light children it shows through its slots.
        if (child.shadowRoot) out += ' ' + deepText(child.shadowRoot) + ' ';
        out += ' ' + deepText(child) + ' ';
      }
    }
    return out.replace(/\\s+/g, ' ');
  };`;

export class Session {
  /** @param {import('selenium-webdriver').WebDriver} driver */
  constructor(driver, baseUrl) {
    this.driver = driver;
    this.baseUrl = baseUrl;
    this.backoffice = new Backoffice(baseUrl);
  }

  /** `allowed`: problems a journey causes itself, as patterns, that the closing check lets through. */
  static async start(context, { allowed = [] } = {}) {
    const { WEBKIT_DRIVER_URL, WEBKIT_BROWSER, WEBKIT_BASE_URL } = process.env;
    if (!WEBKIT_DRIVER_URL || !WEBKIT_BROWSER || !WEBKIT_BASE_URL) {
      throw new Error('run the WebKit suite through npm run test:webkit');
    }
    const driver = await new Builder()
      .usingServer(WEBKIT_DRIVER_URL)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: WEBKIT_BROWSER,
          args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`],
        },
      })
      .build();
    // The narrowest window WebKitGTK draws is 447 px wide.
    await driver.manage().window().setRect({ width: 390, height: 844 });
    await driver.manage().setTimeouts({ script: 20_000 });
    const session = new Session(driver, WEBKIT_BASE_URL);
    await session.backoffice.reset();
    context.after(async () => {
      try {
        if (process.env.WEBKIT_SHOTS) {
          const { mkdirSync, writeFileSync } = await import('node:fs');
          mkdirSync(process.env.WEBKIT_SHOTS, { recursive: true });
          const name = context.name.replace(/[^\w]+/g, '-').slice(0, 60);
          writeFileSync(`${process.env.WEBKIT_SHOTS}/${name}.png`, await driver.takeScreenshot(), 'base64');
        }
        await session.assertNoProblems(allowed);
      } finally {
        await driver.quit();
      }
    });
    return session;
  }

  /** Opens the app at `path`; the page's error hook must be in place from its first line. */
  async open(path = '') {
    await this.driver.get(new URL(path, this.baseUrl).toString());
    await this.hooked();
  }

  async reload() {
    await this.driver.navigate().refresh();
    await this.hooked();
  }

  async hooked() {
    await this.until(() => this.script('return document.readyState === "complete"'), 'the page to load');
    const hooked = await this.script('return Array.isArray(window.__webkitProblems)');
    assert.equal(hooked, true, 'the error hook runs before the app in every page the app loads');
  }

  script(code, ...args) {
    return this.driver.executeScript(code, ...args);
  }

  /** Errors, rejections and console warnings the page has reported since it loaded. */
  async problems() {
    return (await this.script('return window.__webkitProblems ? window.__webkitProblems.slice() : null')) ?? [];
  }

  async assertNoProblems(allowed = []) {
    const problems = (await this.problems()).filter((line) => !allowed.some((re) => re.test(line)));
    assert.deepEqual(problems, [], 'no error, unhandled rejection or console warning');
  }

  /** Polls `check` until it returns something truthy; returns that. */
  async until(check, what, timeout = 10_000) {
    const end = Date.now() + timeout;
    let last;
    for (;;) {
      try {
        last = await check();
        if (last) return last;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${last})`);
      await sleep(100);
    }
  }

  /** The page's visible text, shadow roots included. */
  async text(css = 'body') {
    return this.script(
      `${DEEP_TEXT} const el = document.querySelector(arguments[0]); return el ? deepText(el) : '';`,
      css,
    );
  }

  async seeText(text, css = 'body', timeout) {
    await this.until(async () => (await this.text(css)).includes(text), `"${text}" on screen`, timeout);
  }

  async notSeeText(text, css = 'body', timeout) {
    await this.until(async () => !(await this.text(css)).includes(text), `"${text}" to go`, timeout);
  }

  /**
   * The first visible element matching `css` whose own text (shadow roots
   * included) is `text` exactly, trimmed; waits for it.
   */
  async find(css, text, timeout) {
    return this.until(
      () =>
        this.script(
          `${DEEP_TEXT}
          const [css, text] = arguments;
          return [...document.querySelectorAll(css)].find((el) => {
            const box = el.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return false;
            return text === null || deepText(el).trim() === text;
          }) ?? null;`,
          css,
          text ?? null,
        ),
      `${css}${text ? ` "${text}"` : ''}`,
      timeout,
    );
  }

  /**
   * The visible control labelled `label`: Ionic moves a host's aria-label to
   * the button inside its shadow root, so the host of that button is returned.
   */
  async byLabel(label, within = 'body', timeout) {
    return this.until(
      () =>
        this.script(
          `const [label, within] = arguments;
          const visit = (node) => {
            for (const el of node.querySelectorAll('*')) {
              if (el.getAttribute('aria-label') === label) {
                const host = el.getRootNode().host ?? el;
                const box = host.getBoundingClientRect();
                if (box.width > 0 && box.height > 0 && getComputedStyle(host).visibility !== 'hidden') return host;
              }
              if (el.shadowRoot) {
                const found = visit(el.shadowRoot);
                if (found) return found;
              }
            }
            return null;
          };
          const scope = typeof within === 'string' ? document.querySelector(within) : within;
          return scope ? visit(scope) : null;`,
          label,
          within,
        ),
      `the control "${label}"`,
      timeout,
    );
  }

  /** A press and release at the middle of the element's drawn box, as a finger (here a mouse) does. */
  async tap(element) {
    await this.still(element);
    await this.driver.actions({ async: true }).move({ origin: element }).press().release().perform();
  }

  /**
   * Waits until `element` has stopped moving: Ionic's scroll assist moves a
   * form for a while after a field takes focus, its clone of the field
   * standing in, and a screen slides in; a press that lands elsewhere than
   * its release is no tap.
   */
  async still(element) {
    let last = '';
    let still = 0;
    await this.until(async () => {
      const now = await this.script(
        `const box = arguments[0].getBoundingClientRect();
         return document.querySelector('.cloned-input') ? 'moving' : [box.x, box.y, box.width, box.height].join();`,
        element,
      );
      still = now === last && now !== 'moving' ? still + 1 : 0;
      last = now;
      return still >= 2;
    }, 'the element to stop moving');
  }

  async tapText(css, text) {
    await this.tap(await this.find(css, text));
  }

  /** Types into the native input inside an Ionic field found by its label or placeholder. */
  async type(css, value) {
    const input = await this.until(() => this.driver.findElement(By.css(css)), css);
    await input.clear();
    await input.sendKeys(value);
  }

  async waitGone(css, timeout) {
    await this.until(
      () => this.script('return document.querySelectorAll(arguments[0]).length === 0', css),
      `${css} to go`,
      timeout,
    );
  }

  /** Waits until nothing matching `css` is drawn (a closed overlay may stay in the page, hidden). */
  async waitHidden(css, timeout) {
    await this.until(
      () =>
        this.script(
          `return ![...document.querySelectorAll(arguments[0])].some((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))`,
          css,
        ),
      `${css} to be hidden`,
      timeout,
    );
  }

  /** Waits until no busy indicator is on screen. */
  async idle() {
    await this.waitGone('ion-loading', 15_000);
  }

  /** Signs in from the sign-in screen and waits for the tab bar. */
  async signIn({ email, password }) {
    await this.open();
    // The page's own form, when drawn, lies over the screen until the screen takes its place.
    await this.waitGone('#early-sign-in', 15_000);
    await this.type('ion-input[name="username"] input', email);
    await this.type('ion-input[name="password"] input:not(.cloned-input)', password);
    await this.tapText('ion-button', 'SE CONNECTER');
    await this.find('ion-tab-button', 'Taches', 15_000);
    await this.idle();
  }
}
