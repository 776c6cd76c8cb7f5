import type { Page } from '@playwright/test';
import { historyFixture, historyUser } from './diagnosticos-page';
import { EntidadesPage } from './entidades-page';
import { PlantillasPage } from './plantillas-page';
import { SaveFlow } from './save-flow';

/** Logs the history fixture's user in and opens the entity list of one of its templates. */
export async function historyEntityList(page: Page, template: string = historyFixture.barra.nombre): Promise<{ flow: SaveFlow; entities: EntidadesPage }> {
  const flow = new SaveFlow(page);
  await flow.logIn(historyUser.usuario, historyUser.password);
  const templates = new PlantillasPage(page);
  await templates.waitForRows();
  await templates.openTemplate(template);
  const entities = new EntidadesPage(page);
  await entities.waitForRows();
  return { flow, entities };
}

/** ... and opens a new execution of "Revisión de barra" on its bar from the row menu, set up. */
export async function newHistoryExecution(page: Page): Promise<{ flow: SaveFlow; entities: EntidadesPage }> {
  const opened = await historyEntityList(page);
  await opened.entities.openMenu(historyFixture.entity.nombre);
  await opened.entities.menu.choose('Nuevo diagnóstico');
  await opened.flow.waitUntilSetUp();
  return opened;
}
