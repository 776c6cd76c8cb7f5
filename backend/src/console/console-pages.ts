/*
 * Builds the console's HTML pages as strings from data the caller has already read; nothing here
 * queries the database or checks a session. Each page function assembles fragments with the `html`
 * template and hands them to `layout`, which adds the head, the menu and the sign-out form and
 * returns the finished text. Filters travel as query parameters, so the form, the page links, the
 * CSV link and the charts link all lead back to the same filtered view. `raw` skips the escaping
 * and here receives only fixed text or a computed heading level, a rule to keep when adding
 * markup.
 */
import { html, raw, type Markup } from './html.ts';
import { barChart, columnChart, formatPercent } from './charts-svg.ts';
import type { GroupShare, Period, PeriodScore } from './chart-data.ts';
import { executionStates, filterParameters, queryString, type ExecutionFilter } from './console-filters.ts';
import { stateLabels, stateOf } from './execution-state.ts';
import type {
  ExecutionDetail, ListedExecution, NamedItem, OrganisationCatalogue, SupervisorSession,
} from './console-queries.ts';
import { executionView, type GroupView, type QuestionView } from './execution-view.ts';

/** The console's pages, server-rendered; every value shown passes through the escaping template. */

export const basePath = '/consola/';


/** "YYYY-MM-DD HH:mm:ss" as "DD/MM/YYYY HH:mm"; anything else as it is. */
export function shownDateTime(text: string): string {
  // Anchored at the start only, so seconds, fractions and a zone suffix may follow and are
  // dropped. No time zone is converted: "2026-03-02T09:05:30.000Z" gives "02/03/2026 09:05".
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]} ${match[4]}:${match[5]}` : text;
}

/**
 * Only null means that there is no score. A score of 0 is a real result and shows as "0 %"; 87.46
 * shows as "87,5 %".
 */
export function shownScore(value: number | null): string {
  return value === null ? 'Sin resultado' : formatPercent(value);
}

/**
 * Frame of every page. A null `session` leaves out the menu, the organisation's name and the
 * sign-out form, as the sign-in page needs. `current` is compared with "ejecuciones" and
 * "graficos" to mark the open menu entry; any other value, such as the default, marks none.
 */
function layout(title: string, session: SupervisorSession | null, content: Markup, current = ''): string {
  // Signing out is a POST form carrying the session's token in `csrf`, not a link, because the
  // route answers 403 to a form that did not come from a console page. The `aria-current`
  // attribute goes through `raw` so that its quotes reach the browser as markup.
  const nav = session === null ? '' : html`<nav class="menu" aria-label="Consola">
      <a href="${basePath}ejecuciones"${current === 'ejecuciones' ? raw(' aria-current="page"') : ''}>Ejecuciones</a>
      <a href="${basePath}graficos"${current === 'graficos' ? raw(' aria-current="page"') : ''}>Gráficos</a>
    </nav>
    <div class="sesion"><span>${session.nombre}</span>
      <form method="post" action="${basePath}salir">
        <input type="hidden" name="csrf" value="${session.csrfToken}">
        <button type="submit" class="boton-secundario">Salir</button>
      </form>
    </div>`;
  // `title` is plain text and gets escaped, which matters because it can hold template and entity
  // names; `content` is already markup. The skip link works only while its target matches the id
  // of `main`.
  return html`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Consola de resultados</title>
<link rel="stylesheet" href="${basePath}consola.css">
</head>
<body>
<a class="saltar" href="#contenido">Saltar al contenido</a>
<header class="cabecera">
  <p class="marca">Consola de resultados${session === null ? '' : html` · <span class="organizacion">${session.organisationName}</span>`}</p>
  ${nav}
</header>
<main id="contenido">
${content}
</main>
</body>
</html>
`.text;
}

/**
 * `formToken` stands in for the session's token, as there is no session yet. `message` is null on
 * a first visit. `usuario` lets the caller refill the name after a failed attempt; the password
 * field is never refilled.
 */
export function signInPage(formToken: string, message: string | null, usuario = ''): string {
  return layout('Acceso', null, html`<h1>Acceso de supervisión</h1>
<form method="post" action="${basePath}entrar" class="acceso">
  ${message === null ? '' : html`<p class="aviso" role="alert">${message}</p>`}
  <input type="hidden" name="csrf" value="${formToken}">
  <label for="usuario">Usuario</label>
  <input id="usuario" name="usuario" autocomplete="username" required value="${usuario}" autocapitalize="none">
  <label for="password">Contraseña</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Entrar</button>
</form>`);
}

/**
 * The first option has an empty value, which the filter parser reads as no filter. With `chosen`
 * null no option is marked, so the browser shows that first one.
 */
function options(items: readonly NamedItem[], chosen: number | null, none: string): Markup {
  return html`<option value="">${none}</option>${items.map((item) => html`<option value="${item.id}"${item.id === chosen ? raw(' selected') : ''}>${item.nombre}</option>`)}`;
}

/**
 * Sent by GET, so the filters end up in the address and the view can be shared. The field names
 * must stay those `parseListRequest` reads. No page number is sent, so applying filters starts
 * again at page 1. `extra` adds a page's own fields inside the same form, as the charts do with
 * their period.
 */
function filterForm(action: string, filter: ExecutionFilter, catalogue: OrganisationCatalogue, extra: Markup | string = ''): Markup {
  // The `?? ''` fallbacks blank only null, so a minimum of 0 is still shown as 0. A score typed as
  // "75,5" comes back as "75.5", since the parsed number is what gets written.
  return html`<form method="get" action="${action}" class="filtros" aria-label="Filtros">
  <div class="campo"><label for="f-plantilla">Plantilla</label>
    <select id="f-plantilla" name="plantilla">${options(catalogue.templates, filter.templateId, 'Todas')}</select></div>
  <div class="campo"><label for="f-entidad">Entidad</label>
    <select id="f-entidad" name="entidad">${options(catalogue.entities, filter.entityId, 'Todas')}</select></div>
  <div class="campo"><label for="f-evaluador">Evaluador</label>
    <select id="f-evaluador" name="evaluador">${options(catalogue.users, filter.userId, 'Todos')}</select></div>
  <div class="campo"><label for="f-desde">Desde</label>
    <input id="f-desde" name="desde" type="date" value="${filter.from ?? ''}"></div>
  <div class="campo"><label for="f-hasta">Hasta</label>
    <input id="f-hasta" name="hasta" type="date" value="${filter.to ?? ''}"></div>
  <div class="campo"><label for="f-estado">Estado</label>
    <select id="f-estado" name="estado"><option value="">Todos</option>${executionStates.map((state) =>
      html`<option value="${state}"${filter.state === state ? raw(' selected') : ''}>${stateLabels[state]}</option>`)}</select></div>
  <div class="campo"><label for="f-min">Resultado mínimo (%)</label>
    <input id="f-min" name="min" inputmode="decimal" value="${filter.scoreMin ?? ''}" size="6"></div>
  <div class="campo"><label for="f-max">Resultado máximo (%)</label>
    <input id="f-max" name="max" inputmode="decimal" value="${filter.scoreMax ?? ''}" size="6"></div>
  ${extra}
  <div class="acciones"><button type="submit">Filtrar</button> <a href="${action}">Quitar filtros</a></div>
</form>`;
}

/**
 * The messages quote what the visitor put in the address, so they must go through the escaping
 * template. An empty list gives an empty string, and no alert box appears.
 */
function problemList(problems: readonly string[]): Markup | string {
  if (problems.length === 0) return '';
  return html`<div class="aviso" role="alert"><p>Algunos filtros no se han podido aplicar:</p>
<ul>${problems.map((problem) => html`<li>${problem}</li>`)}</ul></div>`;
}

function executionLink(id: number): string {
  return `${basePath}ejecuciones/${id}`;
}

/**
 * `rows` holds just the page asked for, while `total` counts the matches over all pages; `page`
 * starts at 1 and may lie past the last one.
 */
export interface ListPageData {
  session: SupervisorSession;
  catalogue: OrganisationCatalogue;
  filter: ExecutionFilter;
  problems: string[];
  rows: ListedExecution[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * Works out the page count and the row range from `total`, then picks the table or one of two
 * empty messages. The links are all built from the same `parameters`, so moving between pages,
 * exporting and opening the charts keep the filters.
 */
export function listPage(data: ListPageData): string {
  const { filter, rows, total, page, pageSize } = data;
  const parameters = filterParameters(filter);
  // At least 1, so an empty list still has a first page. With 50 a page, 101 executions make 3
  // pages.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // Page 1 is written without `pagina`, so the first page has a single address whether reached by
  // filtering or by paging back.
  const pageLink = (number: number): string =>
    `${basePath}ejecuciones${queryString(number === 1 ? parameters : [...parameters, ['pagina', String(number)]])}`;
  // With 120 executions and 50 a page, page 3 shows 101–120: the start is 2 × 50 + 1, and the end
  // is capped at the total instead of 150.
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);
  // No rows with a positive total means that the page number is past the end, so the visitor is
  // offered the first page. No rows and a total of 0 means that nothing matches, and the message
  // mentions the filters only if some are set.
  const table = rows.length === 0 && total > 0
    ? html`<p class="vacio">La página ${page} queda fuera del listado, que tiene ${pages}. <a href="${pageLink(1)}">Ir a la primera página</a></p>`
    : rows.length === 0
    ? html`<p class="vacio">No hay ejecuciones${parameters.length > 0 ? ' con estos filtros' : ''}.</p>`
    : html`<table class="listado">
  <caption>Ejecuciones ${first}–${last} de ${total}, de la más reciente a la más antigua</caption>
  <thead><tr><th scope="col">Plantilla</th><th scope="col">Entidad</th><th scope="col">Evaluador</th>
    <th scope="col">Fecha y hora</th><th scope="col">Estado</th><th scope="col" class="numero">Resultado</th></tr></thead>
  <tbody>${rows.map((row) => {
    const state = stateOf(row);
    return html`<tr>
    <td data-titulo="Plantilla"><a href="${executionLink(row.id)}">${row.templateName ?? `Plantilla ${row.templateId}`}</a></td>
    <td data-titulo="Entidad">${row.entityName ?? `Entidad ${row.entityId}`}</td>
    <td data-titulo="Evaluador">${row.evaluador}</td>
    <td data-titulo="Fecha y hora"><time datetime="${row.tiempoInicio.replace(' ', 'T')}">${shownDateTime(row.tiempoInicio)}</time></td>
    <td data-titulo="Estado"><span class="estado estado-${state}">${stateLabels[state]}</span></td>
    <td data-titulo="Resultado" class="numero">${shownScore(row.valorResultado)}</td>
  </tr>`;
  })}</tbody>
</table>`;
  const pagination = pages <= 1 ? '' : html`<nav class="paginas" aria-label="Páginas">
  ${page > 1 ? html`<a href="${pageLink(page - 1)}" rel="prev">Anterior</a>` : ''}
  <span>Página ${page} de ${pages}</span>
  ${page < pages ? html`<a href="${pageLink(page + 1)}" rel="next">Siguiente</a>` : ''}
</nav>`;
  // The CSV link carries the filters but no page number, so it asks for the whole filtered list
  // and not just the rows shown. The charts link appears only with a template chosen, since the
  // charts page draws nothing without one.
  return layout('Ejecuciones', data.session, html`<h1>Ejecuciones</h1>
${filterForm(`${basePath}ejecuciones`, filter, data.catalogue)}
${problemList(data.problems)}
<div class="resumen">
  <p><strong>${total}</strong> ${total === 1 ? 'ejecución' : 'ejecuciones'}</p>
  <p><a href="${basePath}ejecuciones.csv${queryString(parameters)}" download>Exportar CSV</a>
  ${filter.templateId !== null ? html` · <a href="${basePath}graficos${queryString(parameters)}">Ver gráficos</a>` : ''}</p>
</div>
${table}
${pagination}`, 'ejecuciones');
}

/**
 * Address of one photo, voice note or signature, in the form the execution route expects: a field
 * name, then an index or a key. Both parts are encoded so that a signature key holding a slash or
 * a space remains one path segment.
 */
function mediaLink(id: number, field: string, index: string | number): string {
  return `${basePath}ejecuciones/${id}/medios/${encodeURIComponent(field)}/${encodeURIComponent(String(index))}`;
}

/**
 * Indexes in the addresses count from 0 and the spoken numbers from 1: with `count` 2, the first
 * picture is index 0 and reads "Foto 1 de 2". Only the count is needed here; the browser fetches
 * each picture, lazily, from its own address.
 */
function photoList(id: number, field: string, count: number, about: string): Markup {
  return html`<ul class="fotos">${Array.from({ length: count }, (_, index) => html`<li><a href="${mediaLink(id, field, index)}">
  <img src="${mediaLink(id, field, index)}" alt="Foto ${index + 1} de ${count}: ${about}" loading="lazy" width="160" height="120"></a></li>`)}</ul>`;
}

/**
 * Each part that is null, zero or false is left out, so an unanswered question shows just its
 * text. Photos are looked up under `evd_` and the question's id, the single voice note under
 * `aud_` at index 0. `preload="none"` asks the browser not to load the audio until it is played.
 */
function questionBlock(id: number, question: QuestionView): Markup {
  return html`<li class="pregunta">
  <p class="texto">${question.texto}</p>
  ${question.answer === null ? '' : html`<p class="respuesta respuesta-${question.answer.answerClass}">${question.answer.label}</p>`}
  ${question.freeText === null ? '' : html`<p class="texto-libre">${question.freeText}</p>`}
  ${question.observation === null ? '' : html`<p class="observacion"><span class="rotulo">Observación:</span> ${question.observation}</p>`}
  ${question.photos > 0 ? photoList(id, `evd_${question.id}`, question.photos, question.texto) : ''}
  ${question.voiceNote ? html`<p class="nota-voz"><span class="rotulo">Nota de voz:</span>
    <audio controls preload="none" src="${mediaLink(id, `aud_${question.id}`, 0)}" aria-label="Nota de voz: ${question.texto}"></audio></p>` : ''}
</li>`;
}

function groupBlock(id: number, group: GroupView): Markup {
  // Groups sit under the section's h2, so depth 0 gives h3 and any deeper group h4. The style
  // class goes further, up to `nivel-3`, so depths 1 and 2 share a heading level but can still
  // look different.
  const level = Math.min(4, group.depth + 3);
  // Only the heading tags, built from a number, bypass the escaping; the title between them does
  // not. A group without a title is named by its id.
  return html`<section class="grupo nivel-${Math.min(group.depth, 3)}">
  ${raw(`<h${level}>`)}${group.title === '' ? `Grupo ${group.id}` : group.title}${raw(`</h${level}>`)}
  ${group.questions.length > 0 ? html`<ol class="preguntas">${group.questions.map((question) => questionBlock(id, question))}</ol>` : ''}
</section>`;
}

function related(id: number, label: string): Markup {
  return html`<a href="${executionLink(id)}">${label}</a>`;
}

/**
 * Shows one execution in full. `executionView` turns the stored detail into groups, custom fields,
 * signatures and capture counts, and this function only lays them out. Sections with nothing to
 * show are omitted, except the answers, which explain themselves when the template is gone.
 */
export function executionPage(session: SupervisorSession, detail: ExecutionDetail): string {
  const view = executionView(detail);
  const state = stateOf(detail);
  // Falls back in steps: the name read with the execution, then the name inside the template, then
  // the bare id, so the heading is never left without a name when the first two are null.
  const templateName = detail.templateName ?? detail.template?.nombre ?? `Plantilla ${detail.templateId}`;
  const entityName = detail.entityName ?? `Entidad ${detail.entityId}`;
  // Both coordinates are needed. The test is against null, so a coordinate of 0 still counts as a
  // position.
  const position = detail.latitud !== null && detail.longitud !== null ? `${detail.latitud}, ${detail.longitud}` : null;
  // Drops an item whose value is null or empty, so optional data such as the task leaves no label
  // without a value.
  const headerItem = (label: string, value: Markup | string | null): Markup | string =>
    value === null || value === '' ? '' : html`<div><dt>${label}</dt><dd>${value}</dd></div>`;
  // The start and end captures use the photo addresses with the reserved fields `evd_-1` and
  // `evd_0`. The reevaluation section links both ways, to the parent and to the later executions,
  // and appears if either exists. Signature times are written from `toISOString`, hence the "UTC"
  // after them; the other times are shown as stored, with no zone named.
  return layout(`${templateName} · ${entityName}`, session, html`<p class="volver no-imprimir"><a href="${basePath}ejecuciones">Volver al listado</a></p>
<article class="ejecucion">
<h1>${templateName}<span class="subtitulo">${entityName}</span></h1>
<div class="cabecera-ejecucion">
  <dl class="datos">
    ${headerItem('Evaluador', detail.evaluador)}
    ${headerItem('Usuario', detail.userName)}
    ${headerItem('Fecha', detail.fecha)}
    ${headerItem('Inicio', shownDateTime(detail.tiempoInicio))}
    ${headerItem('Fin', shownDateTime(detail.tiempoFin))}
    ${headerItem('Estado', stateLabels[state])}
    ${headerItem('Posición', position)}
    ${headerItem('Tarea', detail.task)}
    ${headerItem('Tarea asociada', detail.associatedTask)}
    ${headerItem('Número', String(detail.id))}
  </dl>
  <p class="resultado"><span class="rotulo">Resultado</span> <strong>${shownScore(detail.valorResultado)}</strong></p>
</div>
${detail.alerta === '' ? '' : html`<p class="aviso">${detail.alerta}</p>`}
${detail.parentId === null && detail.reevaluations.length === 0 ? '' : html`<section class="relacionadas" aria-labelledby="t-relacionadas">
  <h2 id="t-relacionadas">Reevaluaciones</h2>
  ${detail.parentId === null ? '' : html`<p>Reevaluación de ${related(detail.parentId, `la ejecución ${detail.parentId}`)}.</p>`}
  ${detail.reevaluations.length === 0 ? '' : html`<ul>${detail.reevaluations.map((item) => html`<li>${related(item.id,
    `Ejecución ${item.id}`)}, ${shownDateTime(item.tiempoInicio)}: ${shownScore(item.valorResultado)}</li>`)}</ul>`}
</section>`}
${view.startCapture + view.endCapture === 0 ? '' : html`<section aria-labelledby="t-capturas"><h2 id="t-capturas">Capturas</h2>
  ${view.startCapture > 0 ? html`<h3>Captura inicial</h3>${photoList(detail.id, 'evd_-1', view.startCapture, 'captura inicial')}` : ''}
  ${view.endCapture > 0 ? html`<h3>Captura final</h3>${photoList(detail.id, 'evd_0', view.endCapture, 'captura final')}` : ''}
</section>`}
${view.customFields.length === 0 ? '' : html`<section aria-labelledby="t-campos"><h2 id="t-campos">Datos de la ejecución</h2>
  <dl class="datos">${view.customFields.map((field) => html`<div><dt>${field.label}</dt><dd>${field.value}</dd></div>`)}</dl>
</section>`}
<section aria-labelledby="t-respuestas"><h2 id="t-respuestas">Respuestas</h2>
${detail.template === null ? html`<p class="vacio">La plantilla ya no está en el servidor: no se pueden mostrar sus preguntas.</p>`
    : view.groups.map((group) => groupBlock(detail.id, group))}
</section>
${view.signatures.length === 0 ? '' : html`<section aria-labelledby="t-firmas"><h2 id="t-firmas">Firmas</h2>
  <div class="firmas">${view.signatures.map((signature) => html`<figure class="firma">
    ${signature.hasImage ? html`<img src="${mediaLink(detail.id, 'firma', signature.key)}" alt="Firma de ${signature.firmante || 'firmante sin nombre'} (${signature.label})" width="300" height="150">` : html`<p class="vacio">Sin imagen</p>`}
    <figcaption><strong>${signature.label}</strong><br>${signature.firmante}${signature.signedAt === null ? ''
      : html`<br><time datetime="${signature.signedAt.toISOString()}">${shownDateTime(signature.signedAt.toISOString())} UTC</time>`}</figcaption>
  </figure>`)}</div>
</section>`}
<p class="no-imprimir nota">Para obtener un informe en PDF, use la opción Imprimir del navegador.</p>
</article>`);
}

/**
 * `scores` and `groups` may include entries with nothing to draw (a null average, a count of 0);
 * the page filters them out itself. `templateName` is null when there is no template to name.
 */
export interface ChartsPageData {
  session: SupervisorSession;
  catalogue: OrganisationCatalogue;
  filter: ExecutionFilter;
  problems: string[];
  period: Period;
  templateName: string | null;
  scores: PeriodScore[];
  groups: GroupShare[];
}

/**
 * Draws the two charts of one template, each followed by a table with the same figures. Chart and
 * table are fed from the same filtered list, so they cannot disagree.
 */
export function chartsPage(data: ChartsPageData): string {
  const { filter, period } = data;
  // Passed to the filter form as its extra field, so the period is submitted together with the
  // filters and changing one keeps the other.
  const periodField = html`<div class="campo"><label for="f-periodo">Agrupar por</label>
    <select id="f-periodo" name="periodo"><option value="semana"${period === 'semana' ? raw(' selected') : ''}>Semana</option>
    <option value="mes"${period === 'mes' ? raw(' selected') : ''}>Mes</option></select></div>`;
  let content: Markup;
  // An id alone is not enough: without a name for the template, the page shows the same prompt as
  // when none was chosen.
  if (filter.templateId === null || data.templateName === null) {
    content = html`<p class="vacio">Elija una plantilla para ver sus gráficos.</p>`;
  } else {
    // Removing the null averages here is what makes the `as number` casts below hold. A period
    // without scores therefore gets no bar and no row, rather than a bar at 0.
    const scored = data.scores.filter((score) => score.average !== null);
    const unit = period === 'mes' ? 'mes' : 'semana';
    // Groups with no counted answers must go before the shares are computed, as 0 / 0 would give
    // NaN. For the rest, 3 of 12 answers not complying give a bar of 25.
    const shares = data.groups.filter((group) => group.counted > 0);
    content = html`<section aria-labelledby="t-evolucion"><h2 id="t-evolucion">Resultado medio por ${unit}</h2>
${scored.length === 0 ? html`<p class="vacio">No hay ejecuciones con resultado en este periodo.</p>` : html`
${columnChart('evolucion', `Resultado medio por ${unit}: ${data.templateName}`,
    `Barras de 0 a 100 %, una por ${unit}, de la más antigua a la más reciente; los valores están en la tabla siguiente.`,
    scored.map((score) => ({ label: score.label, value: score.average as number, detail: `${formatPercent(score.average as number)} en ${score.scored} ejecuciones` })))}
<table class="datos-grafico"><caption>Resultado medio por ${unit}</caption>
<thead><tr><th scope="col">${period === 'mes' ? 'Mes' : 'Semana del'}</th><th scope="col" class="numero">Resultado medio</th><th scope="col" class="numero">Ejecuciones</th></tr></thead>
<tbody>${scored.map((score) => html`<tr><th scope="row">${score.label}</th><td class="numero">${formatPercent(score.average as number)}</td><td class="numero">${score.scored}</td></tr>`)}</tbody></table>`}
</section>
<section aria-labelledby="t-grupos"><h2 id="t-grupos">Incumplimientos por grupo</h2>
${shares.length === 0 ? html`<p class="vacio">No hay respuestas que cumplan o incumplan en este periodo.</p>` : html`
${barChart('grupos', `Porcentaje de respuestas que no cumplen, por grupo: ${data.templateName}`,
    'Una barra por grupo de la plantilla, de 0 a 100 %; los valores están en la tabla siguiente.',
    shares.map((group) => {
      const share = (group.notComplying / group.counted) * 100;
      return { label: group.title, value: share, detail: `${group.notComplying} de ${group.counted} respuestas no cumplen` };
    }))}
<table class="datos-grafico"><caption>Respuestas que no cumplen, por grupo (sin contar las que no aplican)</caption>
<thead><tr><th scope="col">Grupo</th><th scope="col" class="numero">No cumplen</th><th scope="col" class="numero">Respuestas</th><th scope="col" class="numero">Porcentaje</th></tr></thead>
<tbody>${shares.map((group) => html`<tr><th scope="row">${group.title}</th><td class="numero">${group.notComplying}</td><td class="numero">${group.counted}</td>
<td class="numero">${formatPercent((group.notComplying / group.counted) * 100)}</td></tr>`)}</tbody></table>`}
</section>`;
  }
  // The form and the list of problems come before the charts in both cases, so a template can be
  // chosen, or a rejected filter corrected, even when nothing is drawn.
  return layout('Gráficos', data.session, html`<h1>Gráficos${data.templateName === null ? '' : html`<span class="subtitulo">${data.templateName}</span>`}</h1>
${filterForm(`${basePath}graficos`, filter, data.catalogue, periodField)}
${problemList(data.problems)}
${content}`, 'graficos');
}

/**
 * A plain notice, for instance for something not found. `session` may be null, which drops the
 * menu; the link to the list then leads to the sign-in page, as that route redirects visitors
 * without a session.
 */
export function messagePage(session: SupervisorSession | null, title: string, message: string): string {
  return layout(title, session, html`<h1>${title}</h1><p>${message}</p><p><a href="${basePath}ejecuciones">Ir al listado de ejecuciones</a></p>`);
}
