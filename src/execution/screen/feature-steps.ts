/**
 * What a feature of the execution screen (custom fields, signatures, tasks,
 * evidence, the restore of a stored execution) adds to the screen's opening.
 * Each feature is one module exporting an `ExecutionFeature`, listed once in
 * `execution/features.ts`; the set-up calls every feature's steps at their
 * place in the opening, and the save at its places in a save, in the order
 * of that list. The list is handed to both by `execution/registration.ts`.
 *
 * The places are fixed by what later steps read: anything built into the
 * information block comes before the question area, the question area before
 * what works on its cards, the session and the pair before what is offered
 * for them, and a stored execution's answers go in last, so the dependency
 * rules see them.
 */
import type { RoleHandler } from '../../shell/role-handlers';
import type { ServerAnswer } from '../../server/execution-answer';
import type { FormRecord } from '../form/form-record';
import type { ExecutionScreen } from './screen-state';

export interface OpeningState {
  /** No stored execution is being opened. */
  readonly newExecution: boolean;
}

/** A stored execution being put back into the form. */
export interface RestoringExecution {
  /** The execution's saved record, with the names and values the form posted (lists without "[]", `firmas` grouped). */
  readonly record: FormRecord;
  /** No control may change it (a closed execution, or one the permission does not let the user edit). */
  readonly readOnly: boolean;
  /** It is being re-evaluated. */
  readonly reevaluation: boolean;
}

export interface ExecutionFeature {
  /** For traces and tests. */
  readonly name: string;
  /** Before the question area, awaited: what it builds is in place for every step after it. */
  beforeQuestions?(screen: ExecutionScreen): Promise<void> | void;
  /** Started before the question area and not awaited: it draws whatever it fetches when it arrives. */
  startInBackground?(screen: ExecutionScreen): void;
  /**
   * Whether a new execution must wait before it can be started (validation
   * mode): the set-up then leaves the start controls hidden.
   */
  holdsNewExecution?(screen: ExecutionScreen): boolean;
  /** Once the question area is built and its rules listen. */
  afterQuestions?(screen: ExecutionScreen, state: OpeningState): void;
  /** Appended after the question area, awaited (the signature pads). */
  endOfQuestions?(screen: ExecutionScreen): Promise<void> | void;
  /** Once the session and the pair are in the form's hidden fields. */
  withSession?(screen: ExecutionScreen, state: OpeningState): void;
  /**
   * Puts a stored execution (edited, viewed or re-evaluated) back into the
   * form, last of all; the restore applies the dependency rules itself.
   * `features` is the opening's list, whose `restoreFields` it calls.
   */
  restore?(screen: ExecutionScreen, features: readonly ExecutionFeature[]): Promise<void>;
  /**
   * Called by the restore for every feature, before the dependency rules run:
   * puts the feature's own stored values (photos, voice notes, custom fields,
   * signatures, tasks) back into its fields.
   */
  restoreFields?(screen: ExecutionScreen, restoring: RestoringExecution): Promise<void> | void;
  /** The roles of the feature's own controls, registered with the screen's. */
  readonly roles?: readonly RoleHandler[];
  /** Takes the start capture when "Comenzar captura inicial" is tapped. */
  takeStartCapture?(screen: ExecutionScreen): void;
  /**
   * The screen's page is being removed: closes what the feature left open
   * over it (a dialog, a recording), so nothing is half written into it.
   */
  leave?(page: HTMLElement): void;
  /**
   * Last of all, awaited, once the opening is complete: the answers it starts
   * with are in and the rules have run on them (a draft being resumed is put
   * back here). `features` is the opening's list.
   */
  whenReady?(screen: ExecutionScreen, features: readonly ExecutionFeature[]): Promise<void> | void;
  /**
   * A save and close, once the required questions and information fields are
   * complete, awaited: false stops the save (the feature has told the user
   * and shown what is missing), and no later feature is asked.
   */
  checkBeforeClose?(form: HTMLFormElement): Promise<boolean> | boolean;
  /**
   * A save and close that passed every check: the fields the feature adds to
   * the form (so to the stored and posted copies), taken out again when
   * nothing could be stored.
   */
  addToForm?(form: HTMLFormElement): readonly Element[];
  /** The execution was written to the device, before it is posted; awaited. */
  afterLocalSave?(form: HTMLFormElement): Promise<void> | void;
  /** The server accepted the posted execution, before its acceptance is written to the device. */
  afterServerAccepted?(answer: ServerAnswer): void;
}

/** Runs one kind of step of every feature that has it, in list order, awaiting each. */
export async function runFeatureSteps(
  features: readonly ExecutionFeature[],
  step: (feature: ExecutionFeature) => Promise<void> | void,
): Promise<void> {
  for (const feature of features) await step(feature);
}
