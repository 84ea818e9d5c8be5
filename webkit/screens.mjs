// Ways through the app's screens, as a person finds them.

/** The window handles the driver knows, the app's first. */
export async function windows(s) {
  return s.driver.getAllWindowHandles();
}

/** Swipes a board row to the left, as a thumb does, and taps "Voir"; returns the task screen's selector. */
export async function openTask(s, titre) {
  const row = await s.find('ion-item-sliding', null);
  const target = await s.until(
    () =>
      s.script(
        `return [...document.querySelectorAll('ion-item-sliding')].find((el) => el.textContent.includes(arguments[0])) ?? null`,
        titre,
      ),
    `the row of ${titre}`,
  );
  void row;
  await s.still(target);
  const box = await s.script(
    'const b = arguments[0].getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height };',
    target,
  );
  const y = Math.round(box.y + box.height / 2);
  // Clear of the right edge, where GTK's overlay scrollbar takes the press.
  const actions = s.driver
    .actions({ async: true })
    .move({ x: Math.round(box.x + box.width - 40), y })
    .press();
  for (let step = 1; step <= 12; step++) {
    actions.move({ x: Math.round(box.x + box.width - 40 - (step * (box.width - 80)) / 12), y, duration: 16 });
  }
  await actions.release().perform();
  const voir = await s.until(
    () =>
      s.script(
        `const row = arguments[0]; const option = row.querySelector('ion-item-option');
         return option && option.getBoundingClientRect().width > 0 && row.getOpenAmount && option ? option : null;`,
        target,
      ),
    'the row\'s "Voir"',
  );
  await s.tap(voir);
  await s.find('app-tache', null);
  await s.seeText(titre, 'app-tache');
  return 'app-tache';
}

/** Opens a screen from the board's floating menu. */
export async function openFromMenu(s, entry) {
  const screens = {
    'Ajouter une tâche': 'app-add-tache',
    'Notes de frais': 'app-frais',
    Déclarations: 'app-declarations',
  };
  const open = await s.script(`return !!document.querySelector('app-home ion-fab-list.fab-list-active')`);
  if (!open) await s.tap(await s.byLabel('Ouvrir le menu', 'app-home'));
  await s.until(() => s.script(`return !!document.querySelector('app-home ion-fab-list.fab-list-active')`), 'the menu');
  await s.tap(await s.byLabel(entry, 'app-home ion-fab-list'));
  await s.find(screens[entry], null);
  return screens[entry];
}

/** Opens a worker card's action menu and taps one of its actions. */
export async function actOnWorker(s, name, action) {
  const card = await s.until(
    () =>
      s.script(
        `return [...document.querySelectorAll('app-users ion-card')].find((el) => el.textContent.includes(arguments[0])) ?? null`,
        name,
      ),
    `the card of ${name}`,
  );
  await s.tap(await s.byLabel('Actions', card));
  await s.until(
    () => s.script(`return !!arguments[0].querySelector('ion-fab-list.fab-list-active')`, card),
    'the actions',
  );
  await s.tap(await s.byLabel(action, await s.script(`return arguments[0].querySelector('ion-fab-list')`, card)));
}

/** The native input of the Ionic field labelled `label` (ion-input or ion-textarea) inside `within`. */
export async function field(s, within, label) {
  return s.until(
    () =>
      s.script(
        `const [within, label] = arguments;
         const host = [...document.querySelectorAll(within + ' ion-input, ' + within + ' ion-textarea')].find(
           (el) =>
             el.label === label ||
             el.placeholder?.trim() === label ||
             el.querySelector('input, textarea')?.getAttribute('aria-label') === label,
         );
         return host ? host.querySelector('input:not(.cloned-input), textarea') : null;`,
        within,
        label,
      ),
    `the field "${label}"`,
  );
}

/** Types `value` into the field labelled `label`, replacing what it held. */
export async function fill(s, within, label, value) {
  const input = await field(s, within, label);
  await s.still(input);
  await input.clear();
  if (value) await input.sendKeys(value);
}

/** A press and release at the middle of the box that `locate` (page code returning an element) finds. */
export async function tapWhere(s, locate, what, ...args) {
  const point = await s.until(
    () =>
      s.script(
        `const el = (${locate})(...arguments);
         if (!el) return null;
         const b = el.getBoundingClientRect();
         return b.width > 0 && b.height > 0 ? { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) } : null;`,
        ...args,
      ),
    what,
  );
  await s.driver.actions({ async: true }).move({ x: point.x, y: point.y }).press().release().perform();
}

/** Opens a day field's calendar, waits until it has settled, and taps a day of the month it shows. */
export async function pickDay(s, within, label, year, month, day) {
  await s.tap(await field(s, within, label));
  await s.until(
    () => s.script(`return !!document.querySelector('ion-datetime.datetime-ready')`),
    'the calendar',
    10_000,
  );
  // The month strip scrolls itself into place; it ignores taps until then.
  await s.driver.executeAsyncScript(`
    const done = arguments[arguments.length - 1];
    const body = document.querySelector('ion-datetime').shadowRoot.querySelector('.calendar-body');
    let timer = setTimeout(done, 300);
    body?.addEventListener('scroll', () => { clearTimeout(timer); timer = setTimeout(done, 300); });`);
  await tapWhere(
    s,
    `(y, m, d) => document.querySelector('ion-datetime').shadowRoot.querySelector('.calendar-day[data-year="' + y + '"][data-month="' + m + '"][data-day="' + d + '"]')`,
    `the day ${day}/${month}/${year}`,
    year,
    month,
    day,
  );
}

/** Picks `choice` in an ion-select: in its popover (a tap picks and closes), or in its alert, then "OK". */
export async function choose(s, selectCss, choice) {
  await s.tap(await s.find(selectCss, null));
  const kind = await s.until(
    () =>
      s.script(
        `return document.querySelector('ion-popover ion-select-popover') ? 'popover' : document.querySelector('ion-alert') ? 'alert' : null`,
      ),
    'the choices',
  );
  if (kind === 'popover') {
    await tapWhere(
      s,
      `(choice) => [...document.querySelectorAll('ion-popover ion-select-popover ion-item')].find((el) => el.textContent.trim() === choice)`,
      `the choice ${choice}`,
      choice,
    );
    await s.waitGone('ion-popover');
    return;
  }
  await tapWhere(
    s,
    `(choice) => [...document.querySelectorAll('ion-alert button.alert-radio-button')].find((b) => b.textContent.trim() === choice)`,
    `the choice ${choice}`,
    choice,
  );
  await tapWhere(
    s,
    `() => [...document.querySelectorAll('ion-alert .alert-button-group button')].find((b) => b.textContent.trim() === 'Valider')`,
    '"Valider"',
  );
  await s.waitGone('ion-alert');
}

/** Taps the close control of the modal screen `screen` and waits until it has gone. */
export async function closeScreen(s, screen) {
  await s.tap(await s.find(`${screen} app-close-control ion-button`, null));
  await s.waitGone(screen);
}

/** Today's calendar date where the page runs. */
export async function today(s) {
  return s.script('const d = new Date(); return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };');
}
