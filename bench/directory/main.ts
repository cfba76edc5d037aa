// Times the material list from the directory answer to its first screen of
// rows: the answer's text is decoded and flattened as the controller does,
// the rows are drawn, and the clock stops once the browser has painted them.
import { createApp, h, nextTick, shallowRef } from 'vue';
import { flattenDirectory } from '../../src/controllers/material_directory';
import type { CaseDataDir } from '../../src/model/case_data_dir';
import BenchList from './bench_list.vue';
import { painted } from '../painted';
import { applyPalette } from '../../src/consts/theme';

type Mode = 'virtual' | 'all';

interface DirectoryRun {
  ms: number;
  rows: number;
  builtRows: number;
}

declare global {
  interface Window {
    runDirectoryBench?: (answerText: string, mode: Mode) => Promise<DirectoryRun>;
  }
}

const rows = shallowRef<CaseDataDir[]>([]);
const mode = shallowRef<Mode>('virtual');
applyPalette();
createApp({ render: () => h(BenchList, { rows: rows.value, mode: mode.value }) }).mount('#app');

window.runDirectoryBench = async (answerText, wanted) => {
  rows.value = [];
  mode.value = wanted;
  await nextTick();
  await painted();
  const start = performance.now();
  const answer = JSON.parse(answerText) as { data: unknown };
  rows.value = flattenDirectory(answer.data);
  await nextTick();
  await painted();
  const ms = performance.now() - start;
  return { ms, rows: rows.value.length, builtRows: document.querySelectorAll('.case-dir-item-content, .case-dir-item-header').length };
};
