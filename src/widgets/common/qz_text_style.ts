import type { FontWeight } from '../../platform/text_measure';

/** The look of a `QZText`; what is left out takes the defaults of one-line text (14, normal, black). */
export interface QZTextStyle {
  fontSize?: number;
  fontWeight?: FontWeight;
  color?: string;
}

export type QZTextAlign = 'start' | 'end' | 'left' | 'right' | 'center';

/** How a `QZText` shortens a text that is too wide. */
export const QZTextOverflow = { ellipsisMiddle: 'ellipsisMiddle' } as const;
export type QZTextOverflow = (typeof QZTextOverflow)[keyof typeof QZTextOverflow];

export const DEFAULT_FONT_SIZE = 14;
