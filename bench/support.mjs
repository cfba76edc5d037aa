// What the benchmarks share: the stand-in court server serving the module and
// the benchmark pages as bench/run.mjs built them, Chromium at a phone's size
// with its CPU slowed four times, and the statistics they print.
import { chromium } from 'playwright-core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const benchDist = join(root, 'dist', 'bench');
/**
 * The module build measured: the one bench/run.mjs made, or another one named
 * by BENCH_MODULE_DIR (a build of an earlier commit, say, with its manifest).
 */
export const moduleDir = resolve(process.env.BENCH_MODULE_DIR || join(benchDist, 'module'));

export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

/**
 * A fresh stand-in (large cases seeded) on a free port, serving the module
 * built for the benchmarks at /module/ and the benchmark pages at the root.
 */
export async function startStandIn() {
  const work = mkdtempSync(join(tmpdir(), 'bench-stand-in-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir);
  symlinkSync(moduleDir, join(distDir, 'module'));
  symlinkSync(benchDist, join(distDir, 'host'));
  const unregister = register();
  const { startServer } = await import(join(root, 'server/app.ts'));
  const dataDir = join(work, 'data');
  const server = await startServer({ port: 0, dataDir, largeCase: true, distDir });
  // Only the stand-in's own development certificate is trusted.
  const ca = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
  const post = (path, body) =>
    new Promise((resolvePost, reject) => {
      const payload = Buffer.from(JSON.stringify(body));
      const req = request(new URL(path, server.url), { method: 'POST', ca, headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) reject(new Error(`${path}: HTTP ${res.statusCode} ${text}`));
          else resolvePost(JSON.parse(text));
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
  return {
    url: server.url,
    /** The "initData" object the host hands to the module for this participant. */
    async session(participantId) {
      return (await post('/dev/session', { participantId })).initData;
    },
    /**
     * How long the stand-in itself takes to answer the directory request of
     * `session` (brotli, as the browser asks), to its last byte: the share of a
     * start that is the server's.
     */
    directoryAnswerMs(session) {
      return new Promise((resolveTime, reject) => {
        const payload = Buffer.from(JSON.stringify({ caseId: session.caseId, crossSituation: null, fileOwnerList: null }));
        const started = performance.now();
        const headers = { 'Content-Type': 'application/json', 'Content-Length': payload.length, 'Accept-Encoding': 'br', Authorization: session.token };
        const req = request(new URL('/api/case/attachment/fileMaterialType', server.url), { method: 'POST', ca, headers }, (res) => {
          res.on('data', () => {});
          res.on('end', () => (res.statusCode === 200 ? resolveTime(performance.now() - started) : reject(new Error(`directory: HTTP ${res.statusCode}`))));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(payload);
      });
    },
    /** A push to every module open on the case, as the court server sends one. */
    push(caseId, payload) {
      return post('/dev/push', { caseId, payload });
    },
    async close() {
      await server.close();
      await unregister();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-first-run', '--disable-background-networking', '--ignore-certificate-errors'],
  });
}

/**
 * A page in a context of its own (nothing cached: a cold start), phone-sized,
 * touch-driven, with the CPU slowed.
 */
export async function openPhonePage(browser) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * How a host starts the module in its WebView: the page opened with the
 * entry point's hash, then "initData" handed over as soon as the document
 * has been parsed.
 */
export async function openModule(page, url, session) {
  await page.addInitScript((initData) => {
    document.addEventListener('DOMContentLoaded', () => {
      const call = { channel: 'material_channel', type: 'call', id: 'bench-init', method: 'initData', args: JSON.stringify(initData) };
      window.materialModule.receive(JSON.stringify(call));
    });
  }, session);
  await page.goto(`${url}/module/index.html#materialListPage`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "met" or "NOT met", for the goal lines. */
export function verdict(met) {
  return met ? 'met' : 'NOT met';
}
