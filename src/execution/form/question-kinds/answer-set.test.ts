// @vitest-environment happy-dom
import $ from 'dom7';
import Framework7 from 'framework7/lite';
import SmartSelect from 'framework7/components/smart-select';
import { describe, expect, it } from 'vitest';
import { templateFixture } from '../../../../tests/fixtures/templates';
import { installDependencyRules } from '../../rules/dependency-form';
import { imprimirGrupoPreguntas } from '../question-rendering';
import { parseTemplate } from '../../template/template-format';
import { renderSelectionItemAsText } from './answer-set';

describe('answer lists in the toolkit', () => {
  // The lite build comes without the selection list, so the component is registered before the app
  // below is made; without it `app.smartSelect` would not exist.
  Framework7.use([SmartSelect]);
  const definition = parseTemplate(templateFixture('markupInTexts'));
  const root = document.createElement('div');
  root.id = 'answer-list-app';
  // The app finds its root by the selector `#answer-list-app`, so the element has to be in the
  // document first.
  document.body.append(root);
  root.innerHTML = `<form>${imprimirGrupoPreguntas(definition).value}</form>`;
  const form = root.querySelector('form')!;
  const app = new Framework7({ el: '#answer-list-app', smartSelect: { renderItem: renderSelectionItemAsText } });
  const row = form.querySelector<HTMLElement>('#card_71 .smart-select')!;
  // As the toolkit makes it on the first tap: parameters from the row's data attributes.
  const list = app.smartSelect.create({ el: row, ...$(row).dataset() });

  it('shows the option texts of the open list as text', () => {
    // The rows are drawn through the toolkit's own methods, without opening the sheet; the cast
    // reaches those methods.
    const toolkit = list as unknown as { getItemsData(): unknown[]; renderItem(item: unknown, index: number): string };
    const rows = toolkit.getItemsData().map((item, index) => toolkit.renderItem(item, index)).join('');
    const sheet = document.createElement('ul');
    sheet.innerHTML = rows;
    expect([...sheet.querySelectorAll('.item-title')].map((title) => title.textContent)).toEqual([
      '-', '<i>Sí</i>', 'No </option><option value="1">', 'N/A',
    ]);
    // The toolkit's row may hold its own `i.icon`; any other `i`, or an `option`, could only have
    // come from an answer text.
    expect(sheet.querySelector('i:not(.icon), option')).toBeNull();
  });

  it('keeps an option value with quotes inside its attribute, and marks it chosen', () => {
    const select = row.querySelector('select')!;
    // Unescaped, the quote after 9 would end the value attribute, and `autofocus`, `data-x` and
    // `<b>` would become real markup.
    const odd = '9" autofocus data-x="<b>';
    const option = document.createElement('option');
    option.value = odd;
    option.textContent = 'Otra';
    select.append(option);
    select.value = odd;
    const toolkit = list as unknown as { getItemsData(): unknown[]; renderItem(item: unknown, index: number): string };
    const sheet = document.createElement('ul');
    sheet.innerHTML = toolkit.getItemsData().map((item, index) => toolkit.renderItem(item, index)).join('');
    const inputs = [...sheet.querySelectorAll('input')];
    // The row is checked only if the item's value and the list's value are escaped alike; escaping
    // just one would leave this list empty.
    expect(inputs.filter((input) => input.checked).map((input) => input.value)).toEqual([odd]);
    expect(sheet.querySelector('[autofocus], [data-x], b')).toBeNull();
    // The tests share this select, so the added option is removed and the choice set again.
    select.lastElementChild?.remove();
    select.value = '62';
  });

  it('leaves the chosen text to the form layer, which writes it as text', () => {
    // Installed before the choice is made: the row has `data-set-value-text="false"`, so the
    // toolkit leaves `.item-after` alone and the form layer has to fill it.
    installDependencyRules(form, definition);
    list.setValue('61');
    expect(row.querySelector('select')?.value).toBe('61');
    expect(row.querySelector('.item-after')?.textContent).toBe('<i>Sí</i>');
    expect(row.querySelector('.item-after i')).toBeNull();
  });
});
