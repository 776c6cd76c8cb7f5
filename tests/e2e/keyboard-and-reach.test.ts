import { expect, test, type Page } from '@playwright/test';
import { newHistoryExecution } from './pages/history-flows';

/** Where the focus is: the control's accessible name bits and the layer it sits in. */
interface FocusSpot {
  readonly selector: string;
  readonly layer: string;
}

function focusSpot(page: Page): Promise<FocusSpot> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { selector: 'body', layer: 'none' };
    const page = element.closest('.page[data-name]');
    const layer = element.closest('.panel') ? `panel ${page?.getAttribute('data-name') ?? ''}` : (page?.getAttribute('data-name') ?? 'other');
    const name = element.getAttribute('name');
    const value = element.getAttribute('value');
    return { selector: `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${name ? `[name=${name}][value=${value ?? ''}]` : ''}`, layer };
  });
}

/** Presses Tab until the focus is on what `selector` finds; gives every layer the focus went through. */
async function tabTo(page: Page, selector: string, layers: Set<string>, most = 80): Promise<void> {
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    layers.add((await focusSpot(page)).layer);
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`${selector} not reached with ${most} presses of Tab`);
}

test.describe('a keyboard user', () => {
  test('starts, answers a question, goes to the next group and saves, never leaving the screen on top', async ({ page, context }) => {
    const { flow, entities } = await newHistoryExecution(page);
    const layers = new Set<string>();

    await expect(flow.screen).toHaveClass(/page-current/);
    await expect(flow.screen.locator('.navbar .back-confirm')).toHaveAccessibleName('Atrás');
    await expect(flow.screen.locator('.navbar .panel-open')).toHaveAccessibleName('Menú');
    await flow.startButton.focus();
    await page.keyboard.press('Enter');
    await expect(flow.panel).toHaveClass(/panel-in/);
    await tabTo(page, '.panel-left li[id_grupo_panel="1"] > a', layers);
    // Only the open panel takes the focus: the screen under it is inert.
    expect([...layers].filter((layer) => layer !== 'none')).toEqual(['panel panel-left']);
    await page.keyboard.press('Enter');
    await expect(flow.panel).not.toHaveClass(/panel-in/);

    layers.clear();
    const complies = flow.form.locator('input[name="r_13131101"][value="1"]');
    await tabTo(page, 'input[name="r_13131101"]', layers);
    // The radio group is the question; its answers say what they are.
    await expect(flow.form.locator('#card_13131101 [role="radiogroup"]')).toHaveAccessibleName('¿La barra está limpia?');
    await expect(complies).toHaveAccessibleName('Cumple');
    await expect(flow.form.locator('input[name="r_13131101"][value="0"]')).toHaveAccessibleName('No cumple');
    await expect(flow.form.locator('input[name="r_13131101"][value="2"]')).toHaveAccessibleName('No aplica');
    await expect(complies).toBeFocused();
    // Its picture, which its label draws, shows the focus.
    expect(await flow.answerIcon(13131101, 1).evaluate((label) => getComputedStyle(label, '::before').outlineStyle)).toBe('solid');

    await page.keyboard.press('Space');
    await expect(complies).toBeChecked();
    await page.keyboard.press('ArrowRight');
    await expect(flow.form.locator('input[name="r_13131101"][value="0"]')).toBeChecked();
    await page.keyboard.press('ArrowLeft');
    await expect(complies).toBeChecked();

    await tabTo(page, '#bton_sig_grupo', layers);
    await page.keyboard.press('Enter');
    await expect.poll(() => flow.visibleQuestionIds()).toEqual([13131201]);
    // The keyboard lands on the new group's title, at the top of the screen,
    // not on the pressed button or at the top of the document; the next Tab
    // is the group's first question.
    const title = page.locator('.page-current .grupo-titulo:focus');
    await expect(title).toBeVisible();
    await expect(title).toHaveAttribute('id', /^group/);
    await expect(title).toHaveCSS('outline-style', 'solid');
    expect((await title.boundingBox())?.y ?? 844).toBeLessThan(200);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.card.pregunta')?.id)).toBe('card_13131201');
    await tabTo(page, 'input[name="r_13131201"]', layers);
    await page.keyboard.press('Space');
    await expect(flow.form.locator('input[name="r_13131201"][value="1"]')).toBeChecked();

    // Saved on the device only: off line, nothing reaches the server.
    await context.setOffline(true);
    await tabTo(page, '.guardar', layers);
    await page.keyboard.press('Enter');
    await entities.waitForRows();
    // The list page kept under the screen never took the focus; past the
    // last control the focus leaves the document before it starts again.
    expect([...layers].filter((layer) => layer !== 'none')).toEqual(['diagnostico']);
    await context.setOffline(false);
  });
});

test.describe('on a 390 × 844 phone screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** Width and height of every shown element `selector` finds under `scope`. */
  function shownSizes(page: Page, selector: string): Promise<{ what: string; width: number; height: number }[]> {
    return page.evaluate(
      (wanted) =>
        [...document.querySelectorAll<HTMLElement>(wanted)]
          .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'))
          .map((element) => {
            const box = element.getBoundingClientRect();
            return { what: element.className || element.tagName, width: Math.round(box.width), height: Math.round(box.height) };
          }),
      selector,
    );
  }

  function tooSmall(sizes: { width: number; height: number }[]): unknown[] {
    return sizes.filter((size) => size.width < 44 || size.height < 44);
  }

  test('answers, icons and list rows are 44-pixel targets, and saving and the next group sit within thumb reach', async ({ page }) => {
    const { flow } = await newHistoryExecution(page);
    await flow.showGroup('1');

    const answers = await shownSizes(page, '.page-current .respuesta-estandar');
    expect(answers.length).toBeGreaterThan(0);
    expect(tooSmall(answers)).toEqual([]);
    const icons = await shownSizes(page, '.page-current .card.pregunta > img, .page-current .card.pregunta > a, .page-current .navbar .link');
    expect(icons.length).toBeGreaterThan(0);
    expect(tooSmall(icons)).toEqual([]);

    // The save buttons are in the bar at the bottom of the screen.
    const save = await flow.saveButton.boundingBox();
    expect(save?.y ?? 0).toBeGreaterThan(844 - 100);
    // The next-group button ends the group: once the user has scrolled to
    // the last question, it lies in the lower half of the screen.
    await flow.screen.locator('.page-content').evaluate((content) => content.scrollTo(0, content.scrollHeight));
    const next = await flow.nextGroupButton.boundingBox();
    expect((next?.y ?? 0) + (next?.height ?? 0) / 2).toBeGreaterThan(844 / 2);
    expect((next?.y ?? 0) + (next?.height ?? 0)).toBeLessThanOrEqual(save?.y ?? 0);

    await flow.leave();
    const rows = await shownSizes(page, '.page-current .list li > a, .page-current .list li > .item-content');
    expect(rows.length).toBeGreaterThan(0);
    expect(tooSmall(rows)).toEqual([]);
  });
});

/**
 * The phone's large-text setting scales every font size, those given in
 * pixels too; doubling each element's computed size does the same here.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => element.style.setProperty('font-size', `${(sizes[index] ?? 16) * 2}px`, 'important'));
  });
}

/** Pairs of shown boxes among `selector` under `scope` that overlap, and texts cut by their box. */
function overlapsAndCuts(page: Page, scope: string, selector: string): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, wanted]) => {
      const problems: string[] = [];
      for (const container of document.querySelectorAll<HTMLElement>(scopeSelector)) {
        const shown = [...container.querySelectorAll<HTMLElement>(wanted)].filter((element) => element.getClientRects().length > 0);
        const boxes = shown.map((element) => element.getBoundingClientRect());
        boxes.forEach((box, index) => {
          const name = `${scopeSelector} ${shown[index]?.className ?? ''}`;
          if ((shown[index]?.scrollWidth ?? 0) > Math.ceil(box.width) + 1) problems.push(`${name} cut across`);
          boxes.slice(index + 1).forEach((other, offset) => {
            const apart = other.top >= box.bottom - 1 || other.bottom <= box.top + 1 || other.left >= box.right - 1 || other.right <= box.left + 1;
            if (!apart) problems.push(`${name} over ${shown[index + 1 + offset]?.className ?? ''}`);
          });
        });
      }
      return problems;
    },
    [scope, selector] as const,
  );
}

test('with the text at 200 % the question cards and the bottom bar keep their parts apart and whole', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { flow } = await newHistoryExecution(page);
  await flow.showGroup('1');
  await doubleTextSize(page);
  expect(await overlapsAndCuts(page, '.page-current .card.pregunta', ':scope > *')).toEqual([]);
  // Unfolded, the evidence actions sit beside their button on the evidence line.
  await flow.screen.locator('.card.pregunta:not(.hide) .evidencia-boton').first().click();
  await expect(flow.screen.locator('.card.pregunta > .tomafoto:visible')).toHaveCount(1);
  expect(await overlapsAndCuts(page, '.page-current .card.pregunta', ':scope > *')).toEqual([]);
  expect(await overlapsAndCuts(page, '.page-current .toolbar-inner', ':scope > .button')).toEqual([]);
  // The bar does not cover the content: the last of it can be scrolled above the bar.
  await flow.screen.locator('.page-content').evaluate((content) => content.scrollTo(0, content.scrollHeight));
  const bar = await flow.screen.locator('.toolbar').boundingBox();
  const next = await flow.nextGroupButton.boundingBox();
  expect((next?.y ?? 0) + (next?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
});
