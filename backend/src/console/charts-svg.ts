import { html, type Markup } from './html.ts';

/**
 * Charts drawn on the server as SVG: no script runs on the console's pages, they print as they
 * show, and each chart carries a title and a description for screen readers, beside a table of
 * the same figures for anyone who would rather read them.
 */
export interface Bar {
  label: string;
  /** 0 to 100. */
  value: number;
  /** What the bar's tooltip and the screen reader say of it. */
  detail: string;
}

const formatPercent = (value: number): string => `${value.toLocaleString('es-ES', { maximumFractionDigits: 1 })} %`;

/** Vertical bars over a 0–100 % scale, one per period. */
export function columnChart(id: string, title: string, description: string, bars: readonly Bar[]): Markup {
  const width = 720;
  const height = 260;
  const left = 44;
  const bottom = 40;
  const top = 12;
  const plotHeight = height - bottom - top;
  const slot = bars.length === 0 ? 0 : (width - left - 8) / bars.length;
  const barWidth = Math.max(4, Math.min(48, slot * 0.7));
  // A label every few bars when there are many, so that they never overlap.
  const labelEvery = Math.max(1, Math.ceil(bars.length / 12));
  const y = (value: number): number => top + plotHeight * (1 - value / 100);
  return html`<svg class="grafico" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="${id}-titulo ${id}-desc"
    xmlns="http://www.w3.org/2000/svg">
  <title id="${id}-titulo">${title}</title>
  <desc id="${id}-desc">${description}</desc>
  ${[0, 25, 50, 75, 100].map((tick) => html`<line class="eje" x1="${left}" x2="${width - 4}" y1="${y(tick)}" y2="${y(tick)}"/>
  <text class="escala" x="${left - 6}" y="${y(tick) + 4}" text-anchor="end">${tick}</text>`)}
  ${bars.map((bar, index) => {
    const x = left + slot * index + (slot - barWidth) / 2;
    return html`<g><title>${bar.label}: ${bar.detail}</title>
    <rect class="barra" x="${x.toFixed(1)}" y="${y(bar.value).toFixed(1)}" width="${barWidth.toFixed(1)}"
      height="${(plotHeight * bar.value / 100).toFixed(1)}"/>
    ${index % labelEvery === 0 ? html`<text class="etiqueta" x="${(x + barWidth / 2).toFixed(1)}" y="${height - bottom + 16}"
      text-anchor="middle">${bar.label}</text>` : ''}</g>`;
  })}
</svg>`;
}

/** Horizontal bars over a 0–100 % scale, one per labelled row (long labels sit above their bar). */
export function barChart(id: string, title: string, description: string, bars: readonly Bar[]): Markup {
  const width = 720;
  const row = 44;
  const height = Math.max(row, bars.length * row) + 8;
  const plotWidth = width - 90;
  return html`<svg class="grafico" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="${id}-titulo ${id}-desc"
    xmlns="http://www.w3.org/2000/svg">
  <title id="${id}-titulo">${title}</title>
  <desc id="${id}-desc">${description}</desc>
  ${bars.map((bar, index) => {
    const y = index * row + 4;
    return html`<g><title>${bar.label}: ${bar.detail}</title>
    <text class="etiqueta" x="0" y="${y + 14}">${bar.label}</text>
    <rect class="fondo" x="0" y="${y + 20}" width="${plotWidth}" height="16"/>
    <rect class="barra barra-no-cumple" x="0" y="${y + 20}" width="${(plotWidth * bar.value / 100).toFixed(1)}" height="16"/>
    <text class="valor" x="${plotWidth + 8}" y="${y + 33}">${formatPercent(bar.value)}</text></g>`;
  })}
</svg>`;
}

export { formatPercent };
