/**
 * The features of the execution screen, in the order their steps run at each
 * place of the opening (see `screen/feature-steps.ts`). A new feature is a
 * folder of its own under `execution/` and one line here.
 */
import type { ExecutionFeature } from './screen/feature-steps';
import { customFieldsFeature } from './custom-fields/custom-fields-feature';
import { draftsFeature } from './drafts/drafts-feature';
import { evidenceFeature } from './evidence/evidence-feature';
import { restoreFeature } from './restore/restore-feature';
import { signaturesFeature } from './signatures/signatures-feature';
import { tasksFeature } from './tasks/tasks-feature';

export const executionFeatures: readonly ExecutionFeature[] = [
  customFieldsFeature,
  evidenceFeature,
  signaturesFeature,
  tasksFeature,
  draftsFeature,
  restoreFeature,
];
