import { App } from './app-context';
import { escapeHtml, html } from './markup';
import { theme } from './settings';
import { langText } from './text-lookup';

/**
 * The app's alerts, confirmations and prompts, all titled with the app's name.
 * Every text is escaped: messages from the server and the catalogue reach here.
 */

/**
 * The toolkit closes a dialog only after its button's handler returns: a
 * follow-up that throws must not leave an alert nobody can dismiss.
 */
function runAfterAlert(onClose: (() => void) | undefined): void {
  try {
    onClose?.();
  } catch (failure) {
    console.error('Error:', failure);
  }
}

export function alertMessage(message: string, onClose?: () => void): void {
  const dialog = App().dialog.create({
    title: theme.appname,
    content: html`<div class="dialog-text">${message}</div>`.value,
    buttons: [{ text: escapeHtml(langText('idi_accept')), strong: true, onClick: () => runAfterAlert(onClose) }],
    destroyOnClose: true,
  });
  dialog.open();
}

export interface ConfirmOptions {
  okText?: string;
  cancelText?: string;
}

/** Resolves true when the user accepts. */
export function confirmMessage(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  // A throw from `App()` inside this executor becomes a rejection of the promise, whereas in
  // `alertMessage` it reaches the caller directly.
  return new Promise((resolve) => {
    const dialog = App().dialog.create({
      title: theme.appname,
      content: html`<div class="dialog-text">${message}</div>`.value,
      buttons: [
        { text: escapeHtml(options.cancelText ?? langText('idi_cancel')), onClick: () => resolve(false) },
        { text: escapeHtml(options.okText ?? langText('idi_accept')), strong: true, onClick: () => resolve(true) },
      ],
      destroyOnClose: true,
    });
    dialog.open();
  });
}

export interface DialogChoice<T> {
  readonly text: string;
  readonly value: T;
  readonly strong?: boolean;
}

/** A question with its own buttons, one under another; resolves to the value of the one tapped. */
export function chooseMessage<T>(message: string, choices: readonly DialogChoice<T>[], cssClass = ''): Promise<T> {
  return new Promise((resolve) => {
    const dialog = App().dialog.create({
      title: theme.appname,
      content: html`<div class="dialog-text">${message}</div>`.value,
      cssClass,
      verticalButtons: true,
      buttons: choices.map((choice) => ({
        text: escapeHtml(choice.text),
        strong: choice.strong ?? false,
        // The value comes back exactly as the caller gave it, so `T` can be of any type; the
        // choice's text serves only as the label.
        onClick: () => resolve(choice.value),
      })),
      destroyOnClose: true,
    });
    dialog.open();
  });
}

export interface LoginAnswer {
  username: string;
  password: string;
  installationKey: string;
}

/**
 * The toolkit's login prompt with a third field, the installation key.
 * Resolves null when the user cancels.
 */
export function loginPrompt(message: string, options: { installationKey?: boolean } = {}): Promise<LoginAnswer | null> {
  // The key is asked for unless the caller passes false. Without its field the answer still
  // carries `installationKey`, as an empty string.
  const withKey = options.installationKey ?? true;
  return new Promise((resolve) => {
    // The toolkit's own login-prompt field markup, one more field for the installation key.
    const field = (name: string, type: string, placeholder: string, autocomplete: string) => html`
      <div class="dialog-input-field dialog-input-double input">
        <input type="${type}" name="${name}" placeholder="${placeholder}" class="dialog-input" autocomplete="${autocomplete}" autocapitalize="off" spellcheck="false">
      </div>`;
    const content = html`<div class="dialog-text">${message}</div>
      <div class="dialog-login-fields">
        ${field('dialog-username', 'text', langText('idi_usuario'), 'username')}
        ${withKey ? field('dialog-installation-key', 'text', langText('idi_clave_instalacion'), 'off') : ''}
        ${field('dialog-password', 'password', langText('idi_contrasenia'), 'current-password')}
      </div>`;
    const dialog = App().dialog.create({
      title: theme.appname,
      content: content.value,
      cssClass: 'dialog-login-three',
      buttons: [
        { text: escapeHtml(langText('idi_cancel')), keyCodes: [27], onClick: () => resolve(null) },
        {
          text: escapeHtml(langText('idi_accept')),
          strong: true,
          keyCodes: [13],
          onClick: (d) => {
            // Fields are looked up inside this dialog, so inputs of the same name elsewhere in the
            // page are not read; the whole document serves only when `d.el` is not an element.
            const root = d.el instanceof HTMLElement ? d.el : document;
            // Values are taken as typed, without trimming, and a field that was not drawn gives an
            // empty string.
            const value = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
            // Accepting with blank fields still resolves to an object of empty strings, so only
            // null tells the caller that the user cancelled.
            resolve({
              username: value('dialog-username'),
              password: value('dialog-password'),
              installationKey: value('dialog-installation-key'),
            });
          },
        },
      ],
      destroyOnClose: true,
    });
    dialog.open();
  });
}
