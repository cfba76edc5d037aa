import { expect, test } from './support/host';
import { openRecord, scrollToOldest } from './support/chat_record';

test('explore', async ({ openModule }) => {
  const module = await openModule('plaintiff');
  const record = await openRecord(module, '01 买卖合同');
  await scrollToOldest(record);
  await module.page.waitForTimeout(500);
  const info = await record.locator('.chat-entry-row.is-mine').first().evaluate((el) => {
    const out: string[] = [];
    let e: HTMLElement | null = el as HTMLElement;
    for (let i = 0; i < 6 && e; i++) { const r = e.getBoundingClientRect(); out.push(`${e.className} x=${r.left} w=${r.width} style=${e.getAttribute('style')}`); e = e.parentElement; }
    for (const c of Array.from(el.children)) { const r = c.getBoundingClientRect(); out.push(`child ${c.className} x=${r.left} w=${r.width}`); }
    return out.join('\n');
  });
  console.log(info);
  await expect(record).toBeVisible();
});
