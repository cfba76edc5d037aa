// The cross-examination record screen on a long record: time from opening
// the page to its first screen painted, for a record of 10,000 entries
// against one of 50 (the list builds only what is in view, so the two should
// differ little), and the time from a pushed entry to the frame showing it.
// Runs in Chromium at a phone's size with the CPU slowed four times.
import { median, openPhonePage } from './pages.mjs';

// Other work on the machine slows single runs: the best of many, and the main
// thread's busy time, show the screen's own cost.
const ROUNDS = 21;
const PUSHES = 30;
const FRAME_MS = 1000 / 60;

const authors = [
  { trialCode: 'TC-ME', trialRole: '800401', userName: '王小明', mainRole: '' },
  { trialCode: 'TC-2', trialRole: '801401', userName: '李静', mainRole: '800401' },
  { trialCode: 'TC-3', trialRole: '800402', userName: '张伟', mainRole: '' },
  { trialCode: 'TC-5', trialRole: '800101', userName: '陈立', mainRole: '' },
];

function time(i) {
  const t = new Date(Date.UTC(2024, 0, 1) + i * 60_000);
  return t.toISOString().slice(0, 19).replace('T', ' ');
}

/** A record as the server answers it: the material's upload, then texts, opinions and withdrawals. */
function recordAnswer(count) {
  const list = [];
  for (let i = 0; i < count; i++) {
    const author = authors[i % authors.length];
    const base = { caseId: 'bench-case', folderId: 'bench-folder', id: `e${i}`, hadDeleted: 0, messageTime: time(i), readUnread: [], folderOwner: '王小明', ...author };
    if (i === 0) {
      list.push({
        ...base,
        ...authors[0],
        type: 'fileUploadMsg',
        messageType: 'folder',
        messageContent: { folder: { id: 'bench-folder', folderName: '运单', hasDispute: 2, attachments: [1, 2, 3].map((n) => ({ id: `file${n}`, fileName: `waybill-${n}.png`, fileTagName: '运单', hadDelete: 0 })) } },
      });
    } else if (i % 10 === 3) {
      list.push({
        ...base,
        type: 'challengeEvidence',
        messageType: 'challengeEvidence',
        messageContent: { challengeEvidence: { id: `o${i}`, folderId: 'bench-folder', hasUpdate: i % 20 === 3 ? 1 : 0, authenticity: 1, relevancy: 3, legitimacy: 2, supplementaryInstruction: '签字与本人笔迹不符，申请鉴定。', trialCode: author.trialCode, trialRole: author.trialRole, username: author.userName, mainRole: author.mainRole, enabledPublish: false } },
      });
    } else if (i % 17 === 5) {
      list.push({ ...base, type: 'evidenceMessage', messageType: 'text', hadDeleted: 3, messageContent: null });
    } else {
      list.push({ ...base, type: 'evidenceMessage', messageType: 'text', messageContent: { text: `第${i}条质证意见：关于该材料第${(i % 7) + 1}页所载内容，我方认为与事实不符。` } });
    }
  }
  return { text: JSON.stringify({ code: 0, message: 'ok', data: { list } }), newestId: `e${count - 1}` };
}

function best(values) {
  return Math.min(...values);
}

export default async function run() {
  const small = recordAnswer(50);
  const large = recordAnswer(10_000);
  // A collection forced before each timed run keeps the garbage of one run out of the next.
  const { browser, page, cdp } = await openPhonePage('record/index.html', 'runOpenBench', { args: ['--js-flags=--expose-gc'] });
  try {
    await page.evaluate((answers) => (window.benchAnswers = answers), { small, large });
    await cdp.send('Performance.enable');
    const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
    // Wall time and the main thread's busy time of each opening: other work on the machine
    // stretches the first far more than the second.
    const open = async (r, mode) => {
      await page.evaluate(([name, m]) => window.prepareOpenBench(name, m), [r, mode]);
      const before = await busy();
      const result = await page.evaluate(() => window.runOpenBench());
      return { ...result, busyMs: (await busy()) - before };
    };
    const times = {};
    const busyTimes = {};
    const built = {};
    for (const mode of ['decoded', 'text']) {
      // Warm-up, then the two records in turns so that both meet the same browser state.
      await open('small', mode);
      await open('large', mode);
      for (let round = 0; round < ROUNDS; round++) {
        for (const name of ['small', 'large']) {
          const result = await open(name, mode);
          (times[`${mode}-${name}`] ??= []).push(result.ms);
          (busyTimes[`${mode}-${name}`] ??= []).push(result.busyMs);
          built[name] = result.builtEntries;
        }
      }
    }

    // Pushes into the open 10,000-entry record, by others and by the participant.
    const pushes = [];
    for (let i = 0; i < PUSHES; i++) {
      const author = authors[i % authors.length];
      const entry = { caseId: 'bench-case', folderId: 'bench-folder', id: `push${i}`, hadDeleted: 0, messageTime: time(10_000 + i), type: 'evidenceMessage', messageType: 'text', messageContent: { text: `推送的第${i}条消息` }, ...author };
      pushes.push(await page.evaluate((e) => window.runPushBench(e), entry));
    }

    console.log(`record screen, ${ROUNDS} openings each, CPU slowed 4x: ms from opening to the first screen painted,`);
    console.log('and the main thread\'s busy ms in that time (medians; wall time best of all in brackets)');
    console.log('record           answer decoded: busy  (wall)     answer as text: busy  (wall)   entries built');
    const cell = (key) => `${median(busyTimes[key]).toFixed(1).padStart(7)} (${best(times[key]).toFixed(1).padStart(6)})`;
    for (const name of ['small', 'large']) {
      const label = name === 'small' ? '50 entries    ' : '10,000 entries';
      console.log(`${label}          ${cell(`decoded-${name}`)}             ${cell(`text-${name}`)}   ${String(built[name]).padStart(13)}`);
    }
    const ratio = (mode) => (median(busyTimes[`${mode}-large`]) / median(busyTimes[`${mode}-small`])).toFixed(2);
    const wallRatio = (mode) => (best(times[`${mode}-large`]) / best(times[`${mode}-small`])).toFixed(2);
    console.log(`ratio 10,000 / 50, the screen's own work (answer decoded): busy ${ratio('decoded')}, wall ${wallRatio('decoded')} (goal: at most 1.1)`);
    console.log(`ratio 10,000 / 50, parsing and decoding the answer included: busy ${ratio('text')}, wall ${wallRatio('text')}`);
    const pushMs = median(pushes.map((p) => p.ms));
    const worstFrames = Math.max(...pushes.map((p) => p.frames));
    const withinTwo = pushes.filter((p) => p.frames <= 2).length;
    console.log(
      `push to painted entry, 10,000-entry record: median ${pushMs.toFixed(1)} ms (${(pushMs / FRAME_MS).toFixed(1)} frames at 60 Hz), ` +
        `${withinTwo}/${PUSHES} within two frames, worst ${worstFrames} frames (goal: within two frames)`,
    );
  } finally {
    await browser.close();
  }
}
