import { expect, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium-path';
import { SaveFlow } from './save-flow';

/** The demo organisation's user (backend/organisations/restauracion-norte.json). */
export const demoUser = { usuario: 'demo', password: 'demo1234' } as const;

/** Chromium with a fake camera and microphone that are granted without asking. */
export const fakeMediaBrowser = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
};

/** The demo's hygiene audit on one of its restaurants: required start and end captures, five photos per question. */
export const hygieneAudit = {
  id_plantilla: 11,
  nombre_plantilla: 'Auditoría de higiene alimentaria',
  id_entidad: 1011,
  nombre_entidad: 'Restaurante Itsasondo',
  id_entidad_brellix: 5011,
} as const;

/** The execution screen with its evidence controls and sheets. */
export class EvidenceFlow extends SaveFlow {
  readonly sheet: Locator;
  readonly viewer: Locator;

  constructor(page: Page) {
    super(page);
    this.sheet = page.locator('.popup.evidence-sheet.modal-in');
    this.viewer = page.locator('.photo-browser-popup.modal-in');
  }

  /**
   * A browser without speech recognition: the browser's own service talks to
   * a remote server, which the journeys do not reach.
   */
  async withoutSpeechRecognition(): Promise<void> {
    await this.page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      delete scope.SpeechRecognition;
      delete scope.webkitSpeechRecognition;
    });
  }

  async startAs(user: { usuario: string; password: string }, query: Parameters<SaveFlow['openNewExecution']>[0]): Promise<void> {
    await this.logIn(user.usuario, user.password);
    await this.openNewExecution(query);
    await expect(this.currentPage).toHaveAttribute('data-name', 'diagnostico');
  }

  /** A JPEG of that size drawn in the page. */
  jpeg(width: number, height: number, colour = '#2e7d32'): Promise<Buffer> {
    return jpegDrawnIn(this.page, width, height, colour);
  }

  /** Taps the control and answers the file chooser it opens with the file. */
  async choose(control: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await control.click();
    await (await chooser).setFiles(file);
  }

  async choosePhoto(control: Locator, buffer: Buffer): Promise<void> {
    await this.choose(control, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer });
  }

  /** The take-photo (camera) or attach (library) action of a question, unfolded from its button. */
  async photoAction(questionId: number, kind: 'camera' | 'library'): Promise<Locator> {
    const card = this.form.locator(`#card_${questionId}`);
    await card.locator('.evidencia-boton').click();
    return card.locator(kind === 'camera' ? '.tomafoto' : '.tomafichero');
  }

  async addPhoto(questionId: number, kind: 'camera' | 'library', buffer: Buffer, countAfter: number): Promise<void> {
    await this.choosePhoto(await this.photoAction(questionId, kind), buffer);
    await expect.poll(async () => this.photoCount(`evd_${questionId}`)).toBe(countAfter);
  }

  /** The photos a photo field holds, as the list its text encodes. */
  async photos(name: string): Promise<string[]> {
    // A question's photo field is made with its first photo.
    if ((await this.field(name).count()) === 0) return [];
    const text = await this.field(name).inputValue();
    return text.trim() === '' ? [] : (JSON.parse(text) as string[]);
  }

  async photoCount(name: string): Promise<number> {
    return (await this.photos(name)).length;
  }

  marker(questionId: number): Locator {
    return this.form.locator(`.icon_evd_${questionId}`);
  }

  captureItem(id: -1 | 0): Locator {
    return this.panel.locator(`.captura_item[id_pregunta="${id}"]`);
  }

  /** The execution the reference server keeps for the pair, newest first, with its answers as stored. */
  async lastServerExecution(query: { id_plantilla: number; id_entidad: number }): Promise<Record<string, unknown>> {
    const session = await this.page.evaluate(() => ({ usuario: localStorage.getItem('user') ?? '', token: localStorage.getItem('token') ?? '' }));
    const answer = await this.page.request.post('api/ultimasEjecuciones', {
      form: { ...session, numero: '1', id_plantilla: String(query.id_plantilla), id_entidad: String(query.id_entidad) },
    });
    expect(answer.ok()).toBe(true);
    const body = (await answer.json()) as { diagnosticos: { resultado: { resultado: string }; valor_resultado: unknown }[] };
    const [execution] = body.diagnosticos;
    expect(execution).toBeDefined();
    return { ...(JSON.parse(execution!.resultado.resultado) as Record<string, unknown>), valor_resultado: execution!.valor_resultado };
  }
}

/** A JPEG of that size, drawn on a canvas in the page: a coloured field with a white block in its middle. */
export async function jpegDrawnIn(page: Page, width: number, height: number, colour = '#2e7d32'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = c;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height, colour] as [number, number, string],
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
