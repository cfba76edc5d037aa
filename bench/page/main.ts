// Fits the same file names into the same widths three ways and reports the
// time and the number of measurements of each: QZText's fit on a reused
// canvas paragraph, a one-character-at-a-time search on the same paragraph,
// and Vant's TextEllipsis (middle position), which measures in the page.
import { createApp, h, nextTick, ref } from 'vue';
import { TextEllipsis } from 'vant';
import 'vant/es/text-ellipsis/style';
import { FONT_FAMILY, TextMeasurer, cssFont, measurementCount, resetMeasurementCount } from '../../src/platform/text_measure';
import { fitMiddleEllipsis, type WidthOf } from '../../src/widgets/common/qz_text_fit';
import { fitCases, type FitCase } from './file_names';
import { linearMiddleEllipsis } from './linear_fit';

export interface MethodResult {
  /** Microseconds per fit, best of the rounds. */
  microsPerFit: number;
  measurementsPerFit: number;
}

export interface BenchResult {
  fits: number;
  qzText: MethodResult;
  linear: MethodResult;
  vant: MethodResult;
}

declare global {
  interface Window {
    runQZTextBench?: (count?: number, rounds?: number) => Promise<BenchResult>;
  }
}

const FONT_SIZE = 14;
const LINE_HEIGHT = 20;

function canvasMethod(cases: FitCase[], rounds: number, fit: (s: string, w: number, width: WidthOf) => string): MethodResult {
  const measurer = new TextMeasurer(cssFont(FONT_SIZE));
  const width: WidthOf = (text) => {
    measurer.layout(text);
    return measurer.width;
  };
  let best = Infinity;
  let measurements = 0;
  for (let round = 0; round < rounds; round++) {
    resetMeasurementCount();
    const start = performance.now();
    for (const c of cases) fit(c.name, c.width, width);
    best = Math.min(best, performance.now() - start);
    measurements = measurementCount();
  }
  return { microsPerFit: (best * 1000) / cases.length, measurementsPerFit: measurements / cases.length };
}

// Vant's TextEllipsis measures by laying out a copy of itself and reading its
// height; every height read is one measurement.
async function vantMethod(cases: FitCase[], rounds: number): Promise<MethodResult> {
  const content = ref('');
  const width = ref(100);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h('div', { style: { width: `${width.value}px`, font: `${FONT_SIZE}px ${FONT_FAMILY}`, lineHeight: `${LINE_HEIGHT}px` } }, [
        h(TextEllipsis, { content: content.value, rows: 1, position: 'middle' }),
      ]),
  });
  app.mount(host);

  const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  let reads = 0;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      reads += 1;
      return descriptor.get!.call(this);
    },
  });

  let best = Infinity;
  let measurements = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      reads = 0;
      const start = performance.now();
      for (const c of cases) {
        width.value = c.width;
        await nextTick();
        // A new text per round, so that every round recomputes.
        content.value = round % 2 === 0 ? c.name : `${c.name} `;
        await nextTick();
      }
      best = Math.min(best, performance.now() - start);
      measurements = reads;
    }
  } finally {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', descriptor);
    app.unmount();
    host.remove();
  }
  return { microsPerFit: (best * 1000) / cases.length, measurementsPerFit: measurements / cases.length };
}

window.runQZTextBench = async (count = 1000, rounds = 3) => {
  await document.fonts.ready;
  const cases = fitCases(count);
  // Warm up the canvas and the code paths before timing.
  canvasMethod(cases.slice(0, 50), 1, fitMiddleEllipsis);
  return {
    fits: cases.length,
    qzText: canvasMethod(cases, rounds, fitMiddleEllipsis),
    linear: canvasMethod(cases, rounds, linearMiddleEllipsis),
    vant: await vantMethod(cases, rounds),
  };
};
