// The entry views of the record, one per kind of content and author: each is
// the shared row with its content. Own entries offer the recall control
// (opinions never do); a screenshot opens full screen when tapped.
import { defineComponent, h, type PropType, type VNode } from 'vue';
import ChatEntryRow from './chat_entry_row.vue';
import type { EntryView } from './chat_record_types';
import ChatScreenshotThumb from './chat_screenshot_thumb.vue';
import ChatTextBubble from './chat_text_bubble.vue';
import ItemCaseChatEvidenceInfo from './item_case_chat_evidence_info.vue';
import ItemCaseChatFileInfoWidget from './item_case_chat_file_info.vue';

/**
 * Picks the union member with the given `kind`, so a content function can read that kind's fields
 * without narrowing them first.
 */
type ViewOf<K extends EntryView['kind']> = Extract<EntryView, { kind: K }>;
/**
 * One signature for both events; the `emit` that Vue types from `emits` is cast to it, so content
 * functions need not know the component's options.
 */
type Emit = (event: 'recall' | 'open', value: string) => void;

/**
 * Builds one component per kind and side. `forMe` is fixed here and the view's own `forMe` is not
 * read, so the caller must choose the component that matches the entry's side.
 */
function entryView<K extends 'text' | 'screenshot' | 'opinion' | 'folder'>(
  name: string,
  forMe: boolean,
  content: (view: ViewOf<K>, emit: Emit) => VNode,
) {
  return defineComponent({
    name,
    props: { view: { type: Object as PropType<ViewOf<K>>, required: true } },
    emits: { recall: (id: string) => typeof id === 'string', open: (url: string) => typeof url === 'string' },
    setup(props, { emit }) {
      const send = emit as Emit;
      return () => {
        // Read inside the render function, not in `setup`: a copy taken in `setup` would keep
        // showing the old entry after the parent passes a new view.
        const view = props.view;
        // Null means no recall control at all. Others' entries get it through `forMe`, own
        // opinions because their view has no `recall` field; for the rest true and false pass
        // through unchanged.
        const recall = forMe && 'recall' in view ? view.recall : null;
        // The empty id is only a fallback for opinion views, which carry no `id`; their `recall`
        // is null, so the row is given no control to recall them with.
        return h(
          ChatEntryRow,
          { forMe, author: view.author, recall, onRecall: () => send('recall', 'id' in view ? view.id : '') },
          { default: () => content(view, send) },
        );
      };
    },
  });
}

/**
 * Takes the side first and returns the content function, since the bubble itself needs to know the
 * side. Screenshots and folders do not pass it on, so one function serves both their components.
 */
const text = (forMe: boolean) => (view: ViewOf<'text'>) => h(ChatTextBubble, { text: view.text, forMe });
const screenshot = (view: ViewOf<'screenshot'>, emit: Emit) =>
  h(ChatScreenshotThumb, { url: view.url, onOpen: () => emit('open', view.url) });
const folder = (view: ViewOf<'folder'>) =>
  h(ItemCaseChatFileInfoWidget, { folderName: view.folderName, lines: view.lines, isFirst: view.isFirst, hasDispute: view.hasDispute });
const opinion = (forMe: boolean) => (view: ViewOf<'opinion'>) =>
  h(ItemCaseChatEvidenceInfo, { folderName: view.folderName, folderOwner: view.folderOwner, opinion: view.opinion, forMe });

/**
 * For texts and opinions the side is given twice, once for the row and once for the content; the
 * two must agree, or the row and its content would be drawn for different sides.
 */
export const ItemCaseChatTextWidget = entryView<'text'>('ItemCaseChatTextWidget', false, text(false));
export const ItemCaseChatSelfTextWidget = entryView<'text'>('ItemCaseChatSelfTextWidget', true, text(true));
export const ItemCaseChatScreenShotWidget = entryView<'screenshot'>('ItemCaseChatScreenShotWidget', false, screenshot);
export const ItemCaseChatSelfScreenShotWidget = entryView<'screenshot'>('ItemCaseChatSelfScreenShotWidget', true, screenshot);
export const ItemCaseChatFileWidget = entryView<'folder'>('ItemCaseChatFileWidget', false, folder);
export const ItemCaseChatSelfFileWidget = entryView<'folder'>('ItemCaseChatSelfFileWidget', true, folder);
export const ItemCaseChatEvidenceWidget = entryView<'opinion'>('ItemCaseChatEvidenceWidget', false, opinion(false));
export const ItemCaseChatSelfEvidenceWidget = entryView<'opinion'>('ItemCaseChatSelfEvidenceWidget', true, opinion(true));
