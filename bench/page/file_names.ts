// Deterministic sample file names, Chinese and Latin mixed, and cell widths.

const CHINESE = '原告被告证据材料合同协议书证物证视听电子数据证人证言鉴定意见勘验笔录银行流水转账记录明细补充说明扫描件终稿第一二三部分年月日';
const LATIN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_- ';
const EXTENSIONS = ['pdf', 'jpg', 'png', 'docx', 'xlsx', 'mp4', 'mp3', 'zip'];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FitCase {
  name: string;
  width: number;
}

/** `count` distinct names of 20 to 120 characters, each with a width from 40 to 300 pixels. */
export function fitCases(count: number, seed = 20240601): FitCase[] {
  const next = random(seed);
  const pick = (alphabet: string): string => alphabet[Math.floor(next() * alphabet.length)];
  const cases: FitCase[] = [];
  const seen = new Set<string>();
  while (cases.length < count) {
    const extension = EXTENSIONS[Math.floor(next() * EXTENSIONS.length)];
    const length = 20 + Math.floor(next() * 101) - extension.length - 1;
    let stem = '';
    let chinese = next() < 0.5;
    while (stem.length < length) {
      // Runs of one script, as real names have.
      const run = 1 + Math.floor(next() * 8);
      for (let i = 0; i < run && stem.length < length; i++) stem += pick(chinese ? CHINESE : LATIN);
      chinese = !chinese;
    }
    const name = `${stem}.${extension}`;
    if (seen.has(name)) continue;
    seen.add(name);
    cases.push({ name, width: 40 + Math.floor(next() * 261) });
  }
  return cases;
}
