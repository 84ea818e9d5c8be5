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
