// The development host page. For browser tests it exposes:
//   window.hostLog — every call between host and module, oldest first:
//     { direction: 'host-to-module' | 'module-to-host', channel, id, method, args, answered, result | error }
//     (tokens in the arguments are masked);
//   window.hostCall(method, args, channel?) — calls the module (channel "material_channel" unless given)
//     and resolves with its reply { channel, type: 'reply', id, result | error }; rejects when none comes.
// Address options: ?participant=<id> opens that participant's module at load; &allowUpload=0|1 sends
// "allowUpload" right after "initData"; &storage=granted|ask|denied sets the storage-permission answer;
// &mode=case|trial|supplement|petition opens the module as the court app does in that mode.
import { createApp } from 'vue';
import App from './App.vue';
import { ModuleBridge, type Channel, type HostLogEntry, type ReplyMessage } from './module_bridge';
import { createHostController, MODULE_PATH, readHostParams } from './host_controller';
import './styles.css';

declare global {
  interface Window {
    hostLog: HostLogEntry[];
    hostCall: (method: string, args?: unknown, channel?: Channel) => Promise<ReplyMessage>;
  }
}

const bridge = new ModuleBridge(window);
const host = createHostController(bridge, readHostParams(window.location.search), new URL(MODULE_PATH, window.location.href));

window.hostLog = bridge.log;
window.hostCall = host.hostCall;

createApp(App, { host }).mount('#host');
void host.start();
