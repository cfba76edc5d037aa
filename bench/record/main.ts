// Opens the real record screen in the module's navigator on a record answer
// given as text, and times it: from opening the page until the frame showing
// its newest entries was painted, and from a pushed entry until the frame
// showing it was painted. The request layer answers from memory, through the
// same answer decoding as over the network.
import { createApp, h, nextTick } from 'vue';
import type { AxiosResponse } from 'axios';
import { appManager } from '../../src/app_manager';
import { MaterialDirListController } from '../../src/controllers/material_dir_list_controller';
import { CaseChatMsgModel } from '../../src/model/case_chat_msg_model';
import { CaseDataDir } from '../../src/model/case_data_dir';
import { RecordAPI } from '../../src/network/record_api';
import { HttpRequest } from '../../src/network/http_request';
import DataChatRecordWidget from '../../src/pages/data_chat_record.vue';
import { setDebugSink } from '../../src/platform/debug';
import { pageNavigator, register } from '../../src/platform/navigator';
import NavigatorView from '../../src/platform/navigator_view.vue';
import ModuleRoot from '../../src/module_root.vue';
import { socketIOManager } from '../../src/utility/socketio_manager';

interface OpenRun {
  ms: number;
  builtEntries: number;
}

interface PushRun {
  ms: number;
  /** Frames drawn from the push until the one that showed the entry. */
  frames: number;
}

/**
 * "decoded": the record's answer is at hand already decoded, so the time is the screen's own
 * (its rules over the record, the list, the first frame); "text": the answer arrives as text
 * and is parsed and decoded on the way, as over the network.
 */
type AnswerMode = 'decoded' | 'text';

declare global {
  interface Window {
    /** The record answers by name, handed over once so that no timed run carries them. */
    benchAnswers?: Record<string, { text: string; newestId: string }>;
    prepareOpenBench?: (answer: string, mode: AnswerMode) => Promise<void>;
    runOpenBench?: () => Promise<OpenRun>;
    runPushBench?: (entryJson: Record<string, unknown>) => Promise<PushRun>;
  }
}

// The console is not what is measured.
setDebugSink(() => {});
void ModuleRoot;
Object.assign(appManager(), {
  url: 'https://bench.invalid',
  caseId: 'bench-case',
  trialCode: 'TC-ME',
  userRole: '800401',
  userName: '王小明',
  mainRole: '',
  cutOffTime: String(Date.now() + 86_400_000),
});

const Home = { name: 'BenchHome', render: () => h('div') };
pageNavigator.configure([
  { name: '/home', component: Home, transition: 'none', controllers: [register(MaterialDirListController, () => new MaterialDirListController())] },
  { name: '/chatRecord', component: DataChatRecordWidget, transition: 'none' },
]);
pageNavigator.reset('/home');
createApp(NavigatorView).mount('#app');

let listAnswer = '{"code":0,"message":"ok","data":{"list":[]}}';
let decodedList: CaseChatMsgModel[] | null = null;
const opinionAnswer = JSON.stringify({
  code: 0,
  message: 'ok',
  data: { authenticity: 0, relevancy: 0, legitimacy: 0, enabledPublish: false },
});

function textAnswer(text: string): AxiosResponse {
  return { status: 200, data: text, config: { responseType: 'text' } } as AxiosResponse;
}

const decodeList = RecordAPI.getChatMessageList;
RecordAPI.getChatMessageList = (folderId, onSuccess, onFail) => {
  const list = decodedList;
  if (list === null) return decodeList(folderId, onSuccess, onFail);
  return new Promise((resolve) => setTimeout(() => resolve(onSuccess(list)), 0));
};

HttpRequest.request = async (path, opts = {}) => {
  // An answer arrives on a later task, as from the network.
  await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    const text = path.startsWith('/case/evidenceMessage/list/') ? listAnswer : path.endsWith('/getDetail') ? opinionAnswer : '{"code":0}';
    HttpRequest._dealResponse(textAnswer(text), opts.onFail, opts.onSuccess);
  } catch (e) {
    HttpRequest._dealCatchError(e, opts.onFail);
  }
};

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Resolves once the frame being drawn has been painted: a task queued from its frame callback runs after the paint. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function shownInView(id: string): boolean {
  const el = document.querySelector(`[data-route="/chatRecord"] [data-entry-id="${id}"]`);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < window.innerHeight;
}

/** Waits for the first frame that shows the entry in view, then for its paint; resolves with the frames it took. */
async function paintedInView(id: string): Promise<number> {
  let frames = 0;
  for (;;) {
    await frame();
    frames++;
    if (shownInView(id)) break;
    if (frames > 600) throw new Error(`entry ${id} never showed`);
  }
  await afterPaint();
  return frames;
}

const decoded = new Map<string, CaseChatMsgModel[]>();
function decodedOnce(answerText: string): CaseChatMsgModel[] {
  let list = decoded.get(answerText);
  if (!list) {
    const data = (JSON.parse(answerText) as { data: { list: unknown[] } }).data;
    list = data.list.map((e) => CaseChatMsgModel.fromJson(e));
    decoded.set(answerText, list);
  }
  return list;
}

let prepared: { text: string; newestId: string; list: CaseChatMsgModel[] | null } | null = null;

/** Closes the record, readies the next answer and collects garbage: nothing of this is timed. */
window.prepareOpenBench = async (answer, mode) => {
  const given = window.benchAnswers?.[answer];
  if (!given) throw new Error(`no answer named ${answer}`);
  pageNavigator.backToFirst();
  await nextTick();
  await frame();
  await afterPaint();
  prepared = { ...given, list: mode === 'decoded' ? decodedOnce(given.text) : null };
  (window as { gc?: () => void }).gc?.();
};

window.runOpenBench = async () => {
  if (!prepared) throw new Error('prepareOpenBench first');
  listAnswer = prepared.text;
  decodedList = prepared.list;
  const controller = pageNavigator.find(MaterialDirListController);
  controller.selectDir(CaseDataDir.fromJson({ folderId: 'bench-folder', folderName: '01 运单', indexInGroup: 0 }));
  const start = performance.now();
  void pageNavigator.pushNamed('/chatRecord');
  await paintedInView(prepared.newestId);
  const ms = performance.now() - start;
  return { ms, builtEntries: document.querySelectorAll('[data-route="/chatRecord"] .chat-record-item').length };
};

window.runPushBench = async (entryJson) => {
  (window as { gc?: () => void }).gc?.();
  await frame();
  // A socket message arrives as a task of its own, between frames.
  await afterPaint();
  const start = performance.now();
  socketIOManager().onRecordMessage?.(CaseChatMsgModel.fromJson(entryJson));
  const frames = await paintedInView(String(entryJson.id));
  return { ms: performance.now() - start, frames };
};
