// Mounts screens of file-name rows, each row a cell of its own width holding
// one middle-ellipsis widget, and times them from mount to the frame that
// paints the fitted text. The same rows and fonts go through QZText (cell-wide,
// and self-sizing as in the title bar) and through Vant's TextEllipsis
// (position "middle"). Each QZText also tells how many measurements its fit made.
import { createApp, h, nextTick, type VNode } from 'vue';
import { TextEllipsis } from 'vant';
import 'vant/es/text-ellipsis/style';
import QZText from '../../src/widgets/common/over_flow_text.vue';
import type { TextMeasurer } from '../../src/platform/text_measure';
import { FONT_FAMILY } from '../../src/platform/text_measure';
import { ELLIPSIS } from '../../src/widgets/common/qz_text_fit';
import type { QZTextStyle } from '../../src/widgets/common/qz_text_style';
import { fitCases, type FitCase } from './file_names';

export type Widget = 'qzTextFixed' | 'qzTextSized' | 'vant';

export interface RoundResult {
  /** Main-thread time from mount to painted, summed over the screens. */
  ms: number;
  rows: number;
  /** Rows whose text, when painted, overflowed the cell or took more than one line. */
  unfitted: number;
  /** Per QZText row: the text's length and the measurements its fit made. */
  fits: { length: number; measurements: number; shortened: boolean }[];
}

declare global {
  interface Window {
    qzTextBench?: { round: (widget: Widget, style: QZTextStyle, rows: number) => Promise<RoundResult> };
  }
}

const ROWS_PER_SCREEN = 20;
const cases = fitCases(1000);

type Exposed = { measurer: TextMeasurer };

function rowFont(style: QZTextStyle): string {
  return `${style.fontWeight ?? 'normal'} ${style.fontSize ?? 14}px ${FONT_FAMILY}`;
}

/**
 * Main-thread time of the next frame: from its start to the first task after
 * it, which runs once that frame has been laid out and painted.
 */
function nextFrameWork(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - frameStart);
      channel.port2.postMessage(undefined);
    }),
  );
}

/** Shows the whole name or a shortened one, on one line within its cell. */
function isFitted(widget: Widget, cell: HTMLElement, name: string): boolean {
  const text = (widget === 'vant' ? cell.firstElementChild : cell.querySelector('.qz-text__line')) as HTMLElement;
  const shown = text.textContent ?? '';
  if (shown !== name && !shown.includes(ELLIPSIS)) return false;
  if (widget === 'vant') return text.offsetHeight < 1.5 * parseFloat(getComputedStyle(text).lineHeight);
  return text.scrollWidth <= text.clientWidth + 1;
}

function widgetFor(widget: Widget, row: FitCase, style: QZTextStyle, onExposed: (e: Exposed) => void): VNode {
  if (widget === 'vant') return h(TextEllipsis, { content: row.name, rows: 1, position: 'middle' });
  return h(QZText, {
    text: row.name,
    textStyle: style,
    fixedWidth: widget === 'qzTextFixed',
    ref: (exposed: unknown) => exposed && onExposed(exposed as Exposed),
  });
}

async function mountScreen(widget: Widget, rows: FitCase[], style: QZTextStyle): Promise<RoundResult> {
  const host = document.createElement('div');
  host.style.font = rowFont(style);
  host.style.color = style.color ?? '#000';
  document.body.appendChild(host);
  const exposed: Exposed[] = [];
  const app = createApp({
    render: () =>
      rows.map((row, i) =>
        h('div', { class: 'cell', style: { width: `${row.width}px` } }, [widgetFor(widget, row, style, (e) => (exposed[i] = e))]),
      ),
  });

  const start = performance.now();
  app.mount(host);
  await nextTick();
  const mounting = performance.now() - start;
  const frame = await nextFrameWork();

  // Read as painted: nothing has run since that frame.
  const cells = [...host.children] as HTMLElement[];
  const unfitted = cells.filter((cell, i) => !isFitted(widget, cell, rows[i].name)).length;
  const fits = widget === 'vant' ? [] : rows.map((row, i) => ({
    length: row.name.length,
    measurements: exposed[i].measurer.measurements,
    shortened: cells[i].querySelector('.qz-text__line')?.textContent !== row.name,
  }));
  app.unmount();
  host.remove();
  return { ms: mounting + frame, rows: rows.length, unfitted, fits };
}

/** Mounts the first `rows` names a screen at a time. */
async function round(widget: Widget, style: QZTextStyle, rows: number): Promise<RoundResult> {
  await document.fonts.load(rowFont(style), cases[0].name);
  const total: RoundResult = { ms: 0, rows: 0, unfitted: 0, fits: [] };
  for (let from = 0; from < Math.min(rows, cases.length); from += ROWS_PER_SCREEN) {
    const screen = await mountScreen(widget, cases.slice(from, Math.min(rows, from + ROWS_PER_SCREEN)), style);
    total.ms += screen.ms;
    total.rows += screen.rows;
    total.unfitted += screen.unfitted;
    total.fits.push(...screen.fits);
  }
  return total;
}

window.qzTextBench = { round };
