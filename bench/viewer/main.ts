// Times opening the viewer on the first file of a large folder: from the
// folder's files to the painted first page, in the paged view the viewer uses
// against one swipe item per file.
import { createApp, h, nextTick, shallowRef } from 'vue';
import BenchPages from './bench_pages.vue';
import { painted } from '../painted';

type Mode = 'paged' | 'swipe';

interface ViewerRun {
  ms: number;
  pages: number;
}

declare global {
  interface Window {
    runViewerBench?: (fileCount: number, mode: Mode) => Promise<ViewerRun>;
  }
}

const files = shallowRef<string[]>([]);
const mode = shallowRef<Mode>('paged');
createApp({ render: () => h(BenchPages, { files: files.value, mode: mode.value }) }).mount('#app');

window.runViewerBench = async (fileCount, wanted) => {
  files.value = [];
  mode.value = wanted;
  await nextTick();
  await painted();
  const start = performance.now();
  files.value = Array.from({ length: fileCount }, (_, i) => `https://bench.invalid/files/page-${i}.png`);
  await nextTick();
  await painted();
  const ms = performance.now() - start;
  return { ms, pages: document.querySelectorAll('.paged-view__page, .van-swipe-item').length };
};
