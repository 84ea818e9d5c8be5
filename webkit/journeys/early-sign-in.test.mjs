import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { Session } from '../session.mjs';

// The page's own sign-in form, in the iPhone's engine. The driver cannot hold
// the app's code, so the page is written again without its entry script: the
// form alone, as an iPhone draws it before the app has run.

const EARLY = JSON.parse(readFileSync(new URL('../../src/lib/early-sign-in.json', import.meta.url), 'utf8'));

/** Writes the app's page again, without its entry script, and waits for its first paint. */
async function pageAlone(s) {
  await s.script(
    `return fetch('/').then((r) => r.text()).then((html) => {
       document.open();
       document.write(html.replace(/<script src="main-[^"]+" type="module"><\\/script>/, ''));
       document.close();
     });`,
  );
  await s.until(() => s.script('return document.readyState === "complete"'), 'the page alone');
}

const drawn = (s) =>
  s.script(
    `const form = document.getElementById(arguments[0]);
     return !!form && getComputedStyle(form).display !== 'none' && form.getBoundingClientRect().height > 0;`,
    EARLY.formId,
  );

// Writing the page into a document that already has its policy may report the written <base> against that
// policy: the rewrite's own doing, which a page the app loads never does.
const REWRITE = [/^security policy violation: base-uri blocked inline/];

test('after a signed-out run the page draws its own form, in the iPhone look, and keeps a tap for the app', async (t) => {
  const s = await Session.start(t, { allowed: REWRITE });
  await s.open();
  await s.find('ion-button', 'SE CONNECTER');
  assert.equal(await s.script('return localStorage.getItem(arguments[0])', EARLY.hintKey), EARLY.hintSignedOut);

  await pageAlone(s);
  assert.equal(await drawn(s), true, 'the form is drawn');
  assert.equal(await s.script('return document.documentElement.getAttribute("mode")'), 'ios');
  assert.equal(await s.script('return document.querySelectorAll("app-login").length'), 0, 'no app ran');

  const email = await s.driver.findElement({ css: `#${EARLY.formId} input[name="username"]` });
  await email.click();
  await email.sendKeys('julien.moreau@example.com');
  const password = await s.driver.findElement({ css: `#${EARLY.formId} input[name="password"]` });
  await password.click();
  await password.sendKeys('moreau7', '\uE007');
  // The Enter key submitted the form: its dialog closed with the form's name, and still shows what was typed.
  assert.deepEqual(
    await s.script(
      `const form = document.getElementById(arguments[0]);
       return [form.open, form.returnValue, form.querySelector('input[name="username"]').value];`,
      EARLY.formId,
    ),
    [false, 'signin', 'julien.moreau@example.com'],
  );
  assert.equal(await drawn(s), true, 'the form stays on screen after the tap');
});

test('without the hint, or with another one, the page draws nothing of its own', async (t) => {
  const s = await Session.start(t, { allowed: REWRITE });
  for (const hint of [null, 'TabsPage']) {
    // A fresh page each time: a page written twice keeps the first one's policy.
    await s.open();
    await s.find('ion-button', 'SE CONNECTER');
    await s.script(
      'const [key, value] = arguments; value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)',
      EARLY.hintKey,
      hint,
    );
    await pageAlone(s);
    assert.equal(await drawn(s), false, `hint ${hint}`);
  }
});
