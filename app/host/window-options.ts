// The main window's look and size, which the entry also needs to start Chromium early.
export const MAIN_WINDOW = {
  width: 1000,
  height: 700,
  minWidth: 860,
  minHeight: 600,
  frame: false,
  backgroundColor: '#0E1116',
  title: 'Korvane',
} as const;
