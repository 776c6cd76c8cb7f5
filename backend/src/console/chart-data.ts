import type { DayScore, ExecutionWithAnswers } from './console-queries.ts';
import type { TemplateQuestion } from './execution-view.ts';

export type Period = 'semana' | 'mes';

export interface PeriodScore {
  /** "2026-03" for a month, the Monday "2026-03-02" for a week. */
  period: string;
  label: string;
  average: number | null;
  scored: number;
}

const monthNames = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

function mondayOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const utc = new Date(Date.UTC(year, month - 1, date));
  utc.setUTCDate(utc.getUTCDate() - ((utc.getUTCDay() + 6) % 7));
  return utc.toISOString().slice(0, 10);
}

function labelOf(period: string, kind: Period): string {
  const [year, month, day] = period.split('-');
  const name = monthNames[Number(month) - 1] ?? month;
  return kind === 'mes' ? `${name} ${year}` : `${Number(day)} ${name}`;
}

/** The days' scores folded into weeks (from Monday) or months, oldest first. */
export function scoreByPeriod(days: readonly DayScore[], kind: Period): PeriodScore[] {
  const periods = new Map<string, { scored: number; total: number }>();
  for (const day of days) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day.day)) continue;
    const key = kind === 'mes' ? day.day.slice(0, 7) : mondayOf(day.day);
    const entry = periods.get(key) ?? { scored: 0, total: 0 };
    entry.scored += day.scored;
    entry.total += day.total;
    periods.set(key, entry);
  }
  return [...periods.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([period, entry]) => ({
    period,
    label: labelOf(period, kind),
    average: entry.scored === 0 ? null : Math.round((entry.total / entry.scored) * 10) / 10,
    scored: entry.scored,
  }));
}

export interface GroupShare {
  groupId: string;
  title: string;
  notComplying: number;
  /** Answers that comply or do not: not applicable and unanswered ones are left out, as the score does. */
  counted: number;
}

/** Per group of the template, the share of its answers that do not comply, over the executions given. */
export async function notComplyingByGroup(questions: readonly TemplateQuestion[],
  executions: AsyncIterable<ExecutionWithAnswers>): Promise<GroupShare[]> {
  const groups = new Map<string, GroupShare>();
  for (const question of questions) {
    if (question.evaluable && !groups.has(question.groupId)) {
      groups.set(question.groupId, { groupId: question.groupId, title: question.groupTitle, notComplying: 0, counted: 0 });
    }
  }
  const evaluable = questions.filter((question) => question.evaluable);
  for await (const { answers } of executions) {
    for (const question of evaluable) {
      const kind = question.answerClass(answers);
      const group = groups.get(question.groupId) as GroupShare;
      if (kind === 'cumple') group.counted += 1;
      else if (kind === 'no-cumple') {
        group.counted += 1;
        group.notComplying += 1;
      }
    }
  }
  return [...groups.values()];
}
