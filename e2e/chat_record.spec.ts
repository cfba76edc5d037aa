// The cross-examination record in Chromium, under the development host, against the stand-in:
// opening, live entries for two participants at once, sending, withdrawal, the opinion form.
import { expect, test } from './support/host';
import { openRecord } from './support/chat_record';

test('explore', async ({ openModule }) => {
  const module = await openModule('defendant');
  const record = await openRecord(module, '01 买卖合同');
  await module.page.waitForTimeout(1000);
  await module.page.screenshot({ path: '/tmp/record1.png' });
  await expect(record).toBeVisible();
});
