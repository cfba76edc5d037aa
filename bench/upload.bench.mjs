// Nine files of 70,000,000 bytes uploaded at once: by the module in Chromium (the whole
// upload flow in the development host, files handed to its file picker from disk) and by
// curl sending the same nine files at once to the same stand-in, in the same run. Prints
// the ratio of the module's throughput to curl's, the number of uploads that were on the
// wire together, and the page's JS heap before, during and after.
//
// A fresh stand-in takes its first upload much slower than the next ones, whoever sends
// it, so one upload by curl warms it up uncounted; then module and curl take turns going
// first, round by round, and the ratio is the median of the rounds'.
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, ftruncateSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { median, verdict } from './support.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const FILES = 9;
const FILE_BYTES = 70_000_000;
const PARTICIPANT = 'defendant';
const UPLOAD_PATH = '/api/case/attachment/upload';
const ROUNDS = 3;
const GOAL = 0.9;

/** Files of the full size on disk; sparse, so that making them costs nothing. */
function makeFiles(dir) {
  return Array.from({ length: FILES }, (_, i) => {
    const path = join(dir, `scan-${i + 1}.pdf`);
    const fd = openSync(path, 'w');
    ftruncateSync(fd, FILE_BYTES);
    closeSync(fd);
    return path;
  });
}

function post(base, ca, path, body) {
  return new Promise((resolvePost, reject) => {
    const payload = Buffer.from(JSON.stringify(body));
    const req = request(new URL(path, base), { method: 'POST', ca, headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolvePost(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Most intervals open at one moment. */
function maxOverlap(intervals) {
  const edges = intervals.flatMap(([start, end]) => [[start, 1], [end, -1]]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = 0;
  let most = 0;
  for (const [, step] of edges) {
    open += step;
    most = Math.max(most, open);
  }
  return most;
}

/** curl sends the nine files at once over one HTTP/2 connection, as the browser does. */
async function curlUpload(server, certPath, token, paths) {
  const args = ['--silent', '--show-error', '--parallel', '--parallel-immediate', '--parallel-max', String(FILES)];
  paths.forEach((path, i) => {
    if (i > 0) args.push('--next');
    args.push('--http2', '--cacert', certPath, '-H', `Authorization: ${token}`, '-F', `file=@${path}`, '-o', '/dev/null', `${server.url}${UPLOAD_PATH}`);
  });
  const started = performance.now();
  await new Promise((resolveCurl, reject) => {
    const curl = spawn('curl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    curl.stderr.on('data', (d) => (errors += d));
    curl.on('error', reject);
    curl.on('close', (code) => (code === 0 ? resolveCurl() : reject(new Error(`curl exited with ${code}: ${errors}`))));
  });
  return (performance.now() - started) / 1000;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const mb = (bytes) => (bytes / 1e6).toFixed(1);

/** The module's upload flow in the host; resolves with the upload timings and the heap samples. */
async function moduleUpload(browser, server, paths, materialName) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/?participant=${PARTICIPANT}`);
    const frame = page.frameLocator('[data-module-state] iframe');
    await frame.getByRole('button', { name: '上传证据' }).click();
    await frame.locator('.material-name-widget__row').click();
    await frame.getByPlaceholder('请填写材料名称').fill(materialName);
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByPlaceholder('请填写证明目的').fill('证明合同内容');
    await frame.getByRole('button', { name: '选择材料', exact: true }).click();
    const cdp = await context.newCDPSession(page);
    const before = await heapUsed(cdp);
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('menuitem', { name: '从文件夹选择' }).click();
    await (await chooser).setFiles(paths);
    await frame.locator('.material-upload-previewitem').nth(FILES - 1).waitFor();
    const picked = await heapUsed(cdp);

    const protocols = new Set();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e) => {
      if (new URL(e.response.url).pathname === UPLOAD_PATH) protocols.add(e.response.protocol);
    });
    const uploads = [];
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === UPLOAD_PATH) uploads.push(r);
    });
    let peak = 0;
    const sampling = setInterval(() => {
      cdp.send('Runtime.getHeapUsage').then((h) => (peak = Math.max(peak, h.usedSize)), () => {});
    }, 250);
    await frame.getByRole('button', { name: '提交材料' }).click();
    await frame.getByText('上传材料数9').waitFor({ timeout: 600_000 });
    clearInterval(sampling);
    const after = await heapUsed(cdp);

    if (uploads.length !== FILES) throw new Error(`${uploads.length} uploads finished, not ${FILES}`);
    const intervals = uploads.map((r) => {
      const t = r.timing();
      return [t.startTime + t.requestStart, t.startTime + t.responseEnd];
    });
    const seconds = (Math.max(...intervals.map((i) => i[1])) - Math.min(...intervals.map((i) => i[0]))) / 1000;
    return { seconds, concurrency: maxOverlap(intervals), before, picked, peak, after, protocols: [...protocols].join(', ') };
  } finally {
    await context.close();
  }
}

export default async function run() {
  const work = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  const unregister = register();
  const { startServer } = await import(join(root, 'server/app.ts'));
  const server = await startServer({ port: 0, dataDir: join(work, 'data') });
  try {
    const paths = makeFiles(work);
    const certPath = join(work, 'data', 'tls', 'cert.pem');
    const ca = readFileSync(certPath, 'utf8');
    const { initData } = await post(server.url, ca, '/dev/session', { participantId: PARTICIPANT });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
    });
    const curl = () => curlUpload(server, certPath, initData.token, paths);
    const rounds = [];
    try {
      await curl();
      for (let round = 0; round < ROUNDS; round++) {
        // Each round files its own material: a name already filed would ask to merge.
        const byModule = () => moduleUpload(browser, server, paths, `扫描件 ${round + 1}`);
        let module, curlSeconds;
        if (round % 2 === 0) {
          module = await byModule();
          curlSeconds = await curl();
        } else {
          curlSeconds = await curl();
          module = await byModule();
        }
        rounds.push({ module, curlSeconds, ratio: curlSeconds / module.seconds });
      }
    } finally {
      await browser.close();
    }

    const bytes = FILES * FILE_BYTES;
    const rate = (seconds) => `${mb(bytes / seconds).padStart(7)} MB/s`;
    console.log(`${FILES} files of ${FILE_BYTES.toLocaleString('en')} bytes at once to the stand-in on loopback, ${ROUNDS} rounds after one uncounted upload by curl`);
    rounds.forEach(({ module, curlSeconds, ratio }, i) => {
      console.log(
        `  round ${i + 1} (${i % 2 === 0 ? 'module' : 'curl'} first): module (Chromium, ${module.protocols}) ${module.seconds.toFixed(2)} s ${rate(module.seconds)}` +
          `  ·  curl (--parallel, h2) ${curlSeconds.toFixed(2)} s ${rate(curlSeconds)}  ·  module / curl ${ratio.toFixed(2)}`,
      );
    });
    const ratio = median(rounds.map((r) => r.ratio));
    console.log(`throughput module / curl, median of ${ROUNDS} rounds: ${ratio.toFixed(2)} (goal at least ${GOAL}: ${verdict(ratio >= GOAL)})`);
    const concurrency = Math.min(...rounds.map((r) => r.module.concurrency));
    console.log(`uploads on the wire together: ${concurrency} of ${FILES}, fewest of the rounds (goal ${FILES}: ${verdict(concurrency === FILES)})`);
    const heap = rounds[0].module;
    console.log(
      `page JS heap, first round: ${mb(heap.before)} MB before picking, ${mb(heap.picked)} MB with the files queued, ` +
        `${mb(heap.peak)} MB at most while uploading, ${mb(heap.after)} MB after (${mb(bytes)} MB of files)`,
    );
  } finally {
    await server.close();
    await unregister();
    rmSync(work, { recursive: true, force: true });
  }
}
