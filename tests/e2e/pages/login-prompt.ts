import { expect, type Locator, type Page } from '@playwright/test';

/** The three-field login prompt that the start screen's button opens. */
export class LoginPrompt {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.locator('.dialog.dialog-login-three');
  }

  async open(): Promise<void> {
    await this.page.locator('.view-main .page-current .login').click();
    await expect(this.dialog).toBeVisible();
  }

  async fill(usuario: string, password: string, installationKey = ''): Promise<void> {
    await this.dialog.locator('input[name="dialog-username"]').fill(usuario);
    await this.dialog.locator('input[name="dialog-installation-key"]').fill(installationKey);
    await this.dialog.locator('input[name="dialog-password"]').fill(password);
  }

  async accept(): Promise<void> {
    await this.dialog.locator('.dialog-button').last().click();
  }

  async cancel(): Promise<void> {
    await this.dialog.locator('.dialog-button').first().click();
  }

  /** Opens the prompt, types the credentials and accepts. */
  async loginAs(usuario: string, password: string, installationKey = ''): Promise<void> {
    await this.open();
    await this.fill(usuario, password, installationKey);
    await this.accept();
  }
}

/** The demo users of the reference server's demo organisations. */
export const demoUsers = {
  /** Restauración Norte: template first, project kind 1. */
  templateFirst: { usuario: 'demo', password: 'demo1234' },
  /** Edificios Sur: entity first, project kind 2. */
  entityFirst: { usuario: 'campo', password: 'campo1234' },
} as const;
