// The phone's status bar as the module sets it: a background colour and dark or light icons.

export interface StatusBarLook {
  background: string;
  icons: 'dark' | 'light';
}

export const DEFAULT_STATUS_BAR: StatusBarLook = { background: '#ffffff', icons: 'dark' };

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|white|black|transparent)$/i;

function readIcons(value: unknown): StatusBarLook['icons'] | undefined {
  return value === 'dark' || value === 'light' ? value : undefined;
}

function readColor(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    // An ARGB integer, as native toolkits pass colours; the alpha byte is dropped.
    return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  return typeof value === 'string' && COLOR.test(value.trim()) ? value.trim() : undefined;
}

/**
 * Applies a "setStatusBarStyle" argument to the current look. The argument is either a word
 * ("dark" / "light" icons), a colour, or an object naming either; what it does not name stays.
 */
export function applyStatusBarStyle(current: StatusBarLook, args: unknown): StatusBarLook {
  if (typeof args === 'string' || typeof args === 'number') {
    const icons = readIcons(args);
    if (icons) return { ...current, icons };
    const background = readColor(args);
    return background ? { ...current, background } : current;
  }
  if (args === null || typeof args !== 'object') return current;
  const raw = args as Record<string, unknown>;
  const icons = readIcons(raw.icons) ?? readIcons(raw.style) ?? readIcons(raw.iconBrightness) ?? readIcons(raw.brightness);
  const background = readColor(raw.background) ?? readColor(raw.backgroundColor) ?? readColor(raw.color);
  return { background: background ?? current.background, icons: icons ?? current.icons };
}
