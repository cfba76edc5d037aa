// What the record screen hands its parts: one entry view's content, and what
// the bottom area shows.
import type { ChallengeEvidence } from '../../model/case_chat_msg_model';

/** The author line and avatar of an entry. */
export interface ChatAuthor {
  /** The name as shown: the author, "审判组织成员" or "接访人". */
  shownName: string;
  roleLabel: string;
  /** Court members get no role tag. */
  isCourt: boolean;
  /** The entry's time as the server sent it. */
  time: string;
  initial: string;
  bgColor: string | null;
  boxBgColor: string | null;
}

/**
 * `recall`: null for others' entries (no control at all); for own entries
 * true shows "撤回", false keeps its place with a thin spacer.
 */
export type EntryView =
  | { kind: 'divider' }
  | { kind: 'notice'; text: string }
  | { kind: 'text'; id: string; forMe: boolean; author: ChatAuthor; text: string; recall: boolean | null }
  | { kind: 'screenshot'; id: string; forMe: boolean; author: ChatAuthor; url: string; recall: boolean | null }
  | {
      kind: 'opinion';
      forMe: boolean;
      author: ChatAuthor;
      folderOwner: string;
      folderName: string;
      opinion: ChallengeEvidence | null;
    }
  | {
      kind: 'folder';
      id: string;
      forMe: boolean;
      author: ChatAuthor;
      folderName: string;
      lines: string[];
      isFirst: boolean;
      hasDispute: number | null;
      recall: boolean | null;
    }
  | { kind: 'none' };

/** What the bottom area shows: nothing, the opinion form, or the text input. */
export type BottomMode = 0 | 1 | 2;
