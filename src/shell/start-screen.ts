import { installGlobalHandlers } from './role-handlers';
import { theme } from './settings';
import { translateStaticContent } from './text-lookup';

/** What the composition root hands to the build: the parts owned by other folders. */
export interface ApplicationParts {
  /** Opens the store and defines its schema and migrations; creates no table. */
  defineStore(): void;
  /** Registers the roles of every folder in the shell's handler table. */
  registerRoles(): void;
  /** Registers every screen's page hooks. */
  registerPageHooks(): void;
  /** Toolkit parameters that belong to a screen (how its selection lists draw their rows). */
  toolkitParameters?: Record<string, unknown>;
}

export function showApplicationName(): void {
  for (const element of document.querySelectorAll('.ponappname')) element.textContent = theme.appname;
}

/**
 * The start screen made usable before the toolkit has started, in one task:
 * the texts and the app's name written into the page's own markup and the
 * roles installed, so a tap on the login button is taken at once; its
 * handler waits for the toolkit before it opens the prompt. The build that
 * follows (the store first, as always) does each step again, and each keeps
 * what is already in place.
 */
export function prepareStartScreen(parts: ApplicationParts): void {
  translateStaticContent(document);
  showApplicationName();
  installGlobalHandlers(document);
  parts.registerRoles();
}
