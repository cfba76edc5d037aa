// The material list on a large case (2,000 folders of 5 files from the
// stand-in court server): time from the directory answer to the first screen
// of rows, drawn through the virtual list against drawing every row. Runs in
// Chromium at a phone's size with the CPU slowed four times.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { buildBenchPage, median, openPhonePage, root } from './phone_page.mjs';

const ROUNDS = 5;

/** The large case's directory answer, as the module receives it, from a fresh stand-in. */
async function largeDirectoryAnswer(dataDir) {
  const unregister = register();
  const { startServer } = await import(join(root, 'server/app.ts'));
  const server = await startServer({ port: 0, dataDir, largeCase: true });
  // Only the stand-in's own development certificate is trusted.
  const ca = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
  const post = (path, body, headers = {}) =>
    new Promise((resolvePost, reject) => {
      const payload = Buffer.from(JSON.stringify(body));
      const req = request(new URL(path, server.url), { method: 'POST', ca, headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length, ...headers } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolvePost(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
  try {
    const { initData } = JSON.parse(await post('/dev/session', { participantId: 'large-owner' }));
    return await post(
      '/api/case/attachment/fileMaterialType',
      { caseId: initData.caseId, crossSituation: null, fileOwnerList: null },
      { Authorization: initData.token },
    );
  } finally {
    await server.close();
    await unregister();
  }
}

export default async function run() {
  const work = mkdtempSync(join(tmpdir(), 'directory-bench-'));
  const outDir = join(work, 'page');
  try {
    const [answer] = await Promise.all([largeDirectoryAnswer(join(work, 'data')), buildBenchPage('directory', outDir)]);
    const { browser, page } = await openPhonePage(outDir, 'directory', 'runDirectoryBench');
    try {

      const times = { virtual: [], all: [] };
      let last = {};
      // Warm-up, then the two ways in turns so that both meet the same browser state.
      for (const mode of ['virtual', 'all']) await page.evaluate(([text, m]) => window.runDirectoryBench(text, m), [answer, mode]);
      for (let round = 0; round < ROUNDS; round++) {
        for (const mode of ['virtual', 'all']) {
          const result = await page.evaluate(([text, m]) => window.runDirectoryBench(text, m), [answer, mode]);
          times[mode].push(result.ms);
          last[mode] = result;
        }
      }
      const virtual = median(times.virtual);
      const all = median(times.all);
      console.log(`${last.virtual.rows} directory rows (${(answer.length / 1e6).toFixed(1)} MB answer), median of ${ROUNDS} rounds, CPU slowed 4x`);
      console.log('list                 ms to first screen   rows built');
      console.log(`virtual list (VList)  ${virtual.toFixed(1).padStart(12)}   ${String(last.virtual.builtRows).padStart(10)}`);
      console.log(`every row             ${all.toFixed(1).padStart(12)}   ${String(last.all.builtRows).padStart(10)}`);
      console.log(`ratio every row / virtual list: ${(all / virtual).toFixed(1)}x`);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
