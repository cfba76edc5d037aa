/*
 * Captures what the status bar setter hands to the host transport and pins the channel, the method
 * and the arguments of the single call it makes.
 */
import { expect, test } from 'vitest';
import { setHostTransport, type CallMessage } from './host_bridge';
import { kWhiteStatusBar, setStatusBarStyle } from './system_ui';

test('the status bar is asked for a white background with dark icons', () => {
  const sent: CallMessage[] = [];
  setHostTransport((m) => {
    if (m.type === 'call') sent.push(m);
    return true;
  });
  setStatusBarStyle(kWhiteStatusBar);
  expect(sent.map((m) => [m.channel, m.method, m.args])).toEqual([['module_platform', 'setStatusBarStyle', { background: '#FFFFFF', icons: 'dark' }]]);
});
