/**
 * What every evidence control works with: the open execution screen, the
 * groups panel (where the two captures live), the device services, the
 * session (language and organisation colour) and the way the user is told
 * of a refusal. Each tap builds it for the screen open at that moment.
 */
import type { KeyValueStore } from '../../shell/key-value-store';
import { currentExecutionScreen, type ExecutionScreen } from '../screen/screen-state';
import type { EvidenceDevices } from './evidence-devices';

export interface EvidenceContext {
  readonly screen: ExecutionScreen;
  /** The groups panel, holder of the capture items and icons. */
  readonly panel: ParentNode;
  readonly devices: EvidenceDevices;
  readonly session: KeyValueStore;
  /** A warning the user reads and goes on from. */
  notify(message: string): void;
  /** Resolves true when the user accepts. */
  confirm(message: string): Promise<boolean>;
  /** The shell's platform name ("iOS", "browser", …). */
  readonly platformName: string;
}

/** Whether the screen a result was asked for is still the one open: a late result must not write into another. */
export function stillOpen(context: EvidenceContext): boolean {
  return currentExecutionScreen() === context.screen && context.screen.form.isConnected;
}

const readOnlyScreens = new WeakSet<ExecutionScreen>();

/** A stored execution opened read-only: nothing may be recorded, taken or typed into it. */
export function markReadOnly(screen: ExecutionScreen): void {
  readOnlyScreens.add(screen);
}

export function isReadOnlyExecution(screen: ExecutionScreen): boolean {
  return readOnlyScreens.has(screen);
}
