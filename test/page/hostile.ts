/**
 * Text from outside written to break a page: markup, a script, event handlers, a javascript:
 * link, bidi controls, a word too long for any line and a 10,000-character line. Every field a
 * feature shows is fed these; nothing may run and the layout must hold.
 */
export const HOSTILE = {
  markup: '<b>bold</b><img src=x onerror="window.__ran=1"><a href="javascript:window.__ran=2">link</a>',
  script: '</div><script>window.__ran=3</script><div>',
  handler: '" onmouseover="window.__ran=4" x="',
  link: 'javascript:window.__ran=5',
  bidi: '\u202Egnp.exe\u202C \u2066isolate\u2069 \u200F',
  longWord: 'W'.repeat(400),
  longLine: 'x '.repeat(5000),
} as const;

/**
 * Texts long enough to take a page down where one reaches layout whole: a single word of
 * 100,000 characters, and 50,000 spaced words. Every place that shows outside text is held to them.
 */
export const HUGE = {
  word: 'W'.repeat(100_000),
  words: 'x '.repeat(50_000),
} as const;

/** All of them in one text, as a single field would carry it, the huge texts too. */
export const HOSTILE_TEXT = [...Object.values(HOSTILE), ...Object.values(HUGE)].join(' ');

/** An outside text as a one-line place (a name, a handle, a title) shows it: cut to 120 characters and "…". */
export const oneLineOf = (text: string): string => (text.length <= 120 ? text : `${text.slice(0, 120)}…`);

