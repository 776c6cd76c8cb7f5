/**
 * The execution screen that is open now, for the handlers of its roles and
 * for the features that work on it (saving, signatures, evidence, tasks).
 * One screen at a time: opening another replaces it, leaving it clears it.
 */
import type { Permiso, Plantilla } from '../../store/schema';
import type { ExecutionQuery } from './execution-query';
import type { PermissionFlags } from '../../store/permission-flags';
import type { TemplateDefinition } from '../template/template-format';

export interface ExecutionScreen {
  /** The screen's page element. */
  readonly page: HTMLElement;
  /** The execution form `formdiagnostico`. */
  readonly form: HTMLFormElement;
  readonly query: ExecutionQuery;
  /** The template as read for this execution. */
  readonly definition: TemplateDefinition;
  /** The stored template row, for switches whose raw value matters. */
  readonly template: Plantilla;
  /** The permission row the screen was opened under, and its flags. */
  readonly permissionRow: Permiso;
  readonly permission: PermissionFlags;
  /** "YYYY-MM-DD HH:mm:ss" when the screen opened. */
  readonly startTime: string;
  /** One top-level group and no captures: the questions show in place and no panel is built. */
  readonly oneGroupShortcut: boolean;
}

let current: ExecutionScreen | null = null;

/** The open execution screen, or null while none is (being) shown. */
export function currentExecutionScreen(): ExecutionScreen | null {
  return current;
}

export function setCurrentExecutionScreen(screen: ExecutionScreen): void {
  current = screen;
}

/** Forgets the screen of a page that is being removed; a newer screen stays. */
export function clearExecutionScreenOf(page: HTMLElement): void {
  if (current?.page === page) current = null;
}
