/*
 * Plays the log-out guard with scripted answers and checks both its decision and the exact order
 * of its questions, then checks the wording of those questions. Each row of the table is a
 * `Script` that `run` turns into the steps `decideLogout` calls; the steps that ask the user note
 * themselves in `asked`. A question the row has no answer for throws, so the guard fails the test
 * by asking too much as well as too little.
 */
import { describe, expect, it } from 'vitest';
import { decideLogout, pendingLossText, synchroniseFirstText, type LogoutDecision, type PendingChoice } from './logout-guard';

/**
 * Leaving out `offer` or `acceptLoss` says that the question must not come up in that case.
 */
interface Script {
  accept: boolean;
  pending: number | null;
  online: boolean;
  offer?: PendingChoice;
  acceptLoss?: boolean;
}

/** Runs the guard with the user's answers; gives its decision and the questions it asked, in order. */
async function run(script: Script): Promise<{ decision: LogoutDecision; asked: string[] }> {
  const asked: string[] = [];
  const decision = await decideLogout({
    // The comma expression notes the question first and then gives the scripted answer.
    confirmLogout: async () => (asked.push('log out?'), script.accept),
    // The count and the connection are looked up without asking the user, so they leave no entry
    // in `asked`.
    countPending: async () => script.pending,
    isOnline: () => script.online,
    offerSynchronisation: async (pending) => {
      asked.push(`synchronise ${pending} first?`);
      if (!script.offer) throw new Error('not expected');
      return script.offer;
    },
    confirmLoss: async (pending) => {
      asked.push(`lose ${pending}?`);
      // Compared with `undefined` because `false` is a real answer here: the user refusing the
      // loss.
      if (script.acceptLoss === undefined) throw new Error('not expected');
      return script.acceptLoss;
    },
  });
  return { decision, asked };
}

describe('log out with executions not yet synchronised', () => {
  // Take 3 pending on line with the offer answered `log-out` and the loss refused: the guard
  // neither synchronises nor stops at the offer, goes on to `lose 3?`, gets false and decides
  // `keep`. With a count of null no offer is made even on line, and the question is noted as `lose
  // null?`.
  it.each<[string, Script, LogoutDecision, string[]]>([
    ['the first cancel keeps everything', { accept: false, pending: 3, online: true }, 'keep', ['log out?']],
    ['nothing pending: one question', { accept: true, pending: 0, online: true }, 'log-out', ['log out?']],
    ['a count that cannot be read: the loss is asked all the same', { accept: true, pending: null, online: true, acceptLoss: true }, 'log-out', ['log out?', 'lose null?']],
    ['a count that cannot be read, cancel the loss', { accept: true, pending: null, online: false, acceptLoss: false }, 'keep', ['log out?', 'lose null?']],
    ['on line, synchronise first', { accept: true, pending: 3, online: true, offer: 'synchronise' }, 'synchronise', ['log out?', 'synchronise 3 first?']],
    ['on line, cancel the offer', { accept: true, pending: 3, online: true, offer: 'cancel' }, 'keep', ['log out?', 'synchronise 3 first?']],
    ['on line, log out, then cancel the loss', { accept: true, pending: 3, online: true, offer: 'log-out', acceptLoss: false }, 'keep', ['log out?', 'synchronise 3 first?', 'lose 3?']],
    ['on line, log out and accept the loss', { accept: true, pending: 3, online: true, offer: 'log-out', acceptLoss: true }, 'log-out', ['log out?', 'synchronise 3 first?', 'lose 3?']],
    ['off line: no offer, the loss is asked', { accept: true, pending: 1, online: false, acceptLoss: true }, 'log-out', ['log out?', 'lose 1?']],
    ['off line, cancel the loss', { accept: true, pending: 2, online: false, acceptLoss: false }, 'keep', ['log out?', 'lose 2?']],
  ])('%s', async (_case, script, decision, asked) => {
    expect(await run(script)).toEqual({ decision, asked });
  });

  it('names how many executions would be lost, in every language, with a fallback for others', () => {
    // 7 takes the plural wording and 1 the singular, which are separate sentences in each
    // language.
    for (const language of ['es', 'en', 'pt', 'ca', 'fr', 'it', 'eu', 'de']) {
      expect(pendingLossText(7, language)).toContain('7');
      expect(synchroniseFirstText(7, language)).toContain('7');
      expect(pendingLossText(1, language)).toContain('1');
    }
    expect(pendingLossText(2, 'es')).toBe(
      'Se perderán 2 ejecuciones que no se han sincronizado y no podrán recuperarse. ¿Cerrar la sesión de todos modos?',
    );
    // No table exists for `zz`, so `guardTexts` falls back to the English one.
    expect(pendingLossText(2, 'zz')).toBe(pendingLossText(2, 'en'));
  });
});
