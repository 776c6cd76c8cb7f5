/*
 * Wording for the console's routes in the API description, held as one constant record with an
 * entry per route. The helper `page` builds the HTML answers, while `toSignIn` and `filters` hold
 * text that several entries share. Nothing here runs during a request or is checked against the
 * handlers, so a status, parameter or path changed in the console has to be changed here by hand.
 */
import type { DescribedSchema } from '../http/schemas/exchange-schemas.ts';

/**
 * How /openapi.json describes the console's pages. They are pages for a browser, not exchanges of
 * the app: no request schema, so their query parameters are read (and reported when wrong) by
 * the console itself.
 */
const page = (description: string): { description: string; mediaType: string } => ({ description, mediaType: 'text/html' });
/**
 * Shared by the entries for the list, the execution and the charts, which are pages a browser
 * opens. The CSV and the media describe a plain-text 401 for the same situation.
 */
const toSignIn = { description: 'No console session: sent to the sign-in page.' };
const filters = 'Filters as query parameters, all optional: `plantilla`, `entidad`, `evaluador` (ids), `desde`, `hasta` '
  + '(YYYY-MM-DD, both included), `estado` (abierta, cerrada, reevaluada), `min`, `max` (score in percent).';

/**
 * As the key of the record below, this union makes the type check fail when a route has no
 * description or a key is misspelt.
 */
type ConsoleRoute = 'signInPage' | 'styleSheet' | 'signIn' | 'signOut' | 'list' | 'csv' | 'execution' | 'charts';

/**
 * The parameter names in the prose are those `parseListRequest` reads, and the media paths follow
 * the links built in console-pages.ts: photos count from 0, a voice note is index 0, a signature
 * goes by its key. The two form posts list a 200 whose text says it never happens; their real
 * success is the 303.
 */
export const consoleDescriptions: Record<ConsoleRoute, DescribedSchema> = {
  styleSheet: { summary: 'The console\'s style sheet', answers: { 200: { description: 'CSS.', mediaType: 'text/css' } } },
  signInPage: {
    summary: 'The console\'s sign-in page for supervisors',
    answers: { 200: page('The sign-in form.'), 303: { description: 'Already signed in: to the executions list.' } },
  },
  signIn: {
    summary: 'Supervisor sign-in (form from the sign-in page)',
    description: 'Fields `usuario`, `password` and the form\'s `csrf`. Counted under the login limits. Opens a session cookie.',
    answers: {
      200: page('Never: a good sign-in answers 303.'),
      303: { description: 'Signed in: to the executions list.' },
      401: page('Wrong user name or password.'),
      403: page('The form did not come from a console page.'),
      429: page('Too many failed attempts.'),
    },
  },
  signOut: {
    summary: 'Supervisor sign-out (form with the session\'s `csrf`)',
    answers: { 200: page('Never: a sign-out answers 303.'), 303: { description: 'Signed out: to the sign-in page.' }, 403: page('The form did not come from a console page.') },
  },
  list: {
    summary: 'The organisation\'s executions, newest first, 50 a page',
    description: `${filters} \`pagina\` from 1.`,
    answers: { 200: page('The list.'), 303: toSignIn },
  },
  csv: {
    summary: 'The filtered list as CSV (UTF-8 with a byte order mark, ";" between cells)',
    description: `${filters} With one template, one column per question.`,
    answers: { 200: { description: 'The CSV, streamed.', mediaType: 'text/csv' }, 401: { description: 'No console session.', mediaType: 'text/plain' } },
  },
  execution: {
    summary: 'One execution\'s page, or one of its photos, voice notes or signatures',
    wildcard: { name: 'execution', description: 'The execution\'s id, or `<id>/medios/<field>/<index>` for a medium (`evd_<question>/<n>`, `aud_<question>/0`, `firma/<key>`).' },
    answers: {
      200: page('The page (or the medium, as an image or audio file).'), 303: toSignIn,
      206: { description: 'The byte range of a medium asked for with `Range`.', mediaType: 'application/octet-stream' },
      416: { description: 'A byte range past the medium\'s end.' },
      401: { description: 'A medium without a console session.', mediaType: 'text/plain' },
      404: page('Not an execution (or medium) of the supervisor\'s organisation.'),
    },
  },
  charts: {
    summary: 'Charts of one template: average score by week or month, not-complying share per group',
    description: `${filters} \`periodo\`: semana or mes.`,
    answers: { 200: page('The charts, drawn as SVG, with their figures in tables.'), 303: toSignIn },
  },
};
