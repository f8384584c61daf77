// Writes the icon sprite into app/src/index.html (between the sprite markers) from the outline
// icon set of the lucide-static package. Each symbol of the page is the closest icon of that one
// set; brands it lacks get a neutral icon. Run after changing the table: node tools/make-sprite.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolving package.json through Node finds the package wherever it is installed, and the icons
 * folder is taken from beside it.
 */
const icons = join(dirname(createRequire(import.meta.url).resolve('lucide-static/package.json')), 'icons');

/** Page symbol → icon of the set. */
export const SYMBOLS = {
  'i-user': 'user', 'i-bell': 'bell', 'i-bell-off': 'bell-off', 'i-lock': 'lock', 'i-clock': 'clock',
  'i-chat': 'message-circle', 'i-tools': 'wrench', 'i-globe': 'globe', 'i-gem': 'gem', 'i-rocket': 'rocket',
  'i-shield': 'shield', 'i-ban': 'ban', 'i-trash': 'trash-2', 'i-people': 'users', 'i-smile': 'smile',
  'i-plus': 'plus', 'i-contact': 'contact', 'i-bookmark': 'bookmark', 'i-filter': 'filter', 'i-folder': 'folder',
  'i-gear': 'settings', 'i-pencil': 'pencil', 'i-archive': 'archive', 'i-moon': 'moon', 'i-pin': 'pin',
  'i-check': 'check', 'i-fire': 'flame', 'i-broom': 'brush-cleaning', 'i-star': 'star', 'i-crown': 'crown',
  'i-code': 'code', 'i-diamond': 'diamond', 'i-snowflake': 'snowflake', 'i-sun': 'sun', 'i-cloud': 'cloud',
  'i-rainbow': 'rainbow', 'i-leaf': 'leaf', 'i-flower': 'flower', 'i-heart': 'heart', 'i-lightning': 'zap',
  'i-music': 'music', 'i-headphones': 'headphones', 'i-camera': 'camera', 'i-plane': 'plane', 'i-coffee': 'coffee',
  'i-cake': 'cake', 'i-candy': 'candy', 'i-flag': 'flag', 'i-target': 'target', 'i-compass': 'compass', 'i-map': 'map',
  'i-briefcase': 'briefcase', 'i-scissors': 'scissors', 'i-brush': 'brush', 'i-palette': 'palette', 'i-book': 'book',
  'i-anchor': 'anchor', 'i-umbrella': 'umbrella', 'i-hourglass': 'hourglass', 'i-medal': 'medal',
  'i-note': 'sticky-note', 'i-list': 'list', 'i-trophy': 'trophy', 'i-chart': 'chart-column', 'i-reply': 'reply',
  'i-forward': 'forward', 'i-copy': 'copy', 'i-select': 'square-check', 'i-image': 'image', 'i-file': 'file',
  'i-mic': 'mic', 'i-phone': 'phone', 'i-phone-off': 'phone-off', 'i-video': 'video', 'i-video-off': 'video-off',
  'i-mic-off': 'mic-off', 'i-call-in': 'phone-incoming', 'i-call-out': 'phone-outgoing', 'i-speaker': 'volume-2',
  'i-radio': 'radio', 'i-monitor': 'monitor', 'i-shuffle': 'shuffle', 'i-prev': 'skip-back', 'i-next': 'skip-forward',
  'i-play': 'play', 'i-pause': 'pause', 'i-repeat': 'repeat', 'i-send': 'send', 'i-paperclip': 'paperclip',
  'i-close': 'x', 'i-robot': 'bot', 'i-dice': 'dices', 'i-gift': 'gift', 'i-poll': 'chart-bar-big',
  'i-bot': 'bot-message-square', 'i-game-ttt': 'hash', 'i-game-checkers': 'disc-3', 'i-game-chess': 'chess-knight',
  'i-game-ships': 'ship', 'i-refresh': 'refresh-cw', 'i-chevron': 'chevron-right', 'i-back': 'arrow-left',
  'i-menu': 'menu', 'i-search': 'search', 'i-more': 'ellipsis', 'i-key': 'key', 'i-qr': 'qr-code',
  'i-telegram': 'send-horizontal', 'i-instagram': 'aperture', 'i-twitter': 'bird', 'i-facebook': 'thumbs-up',
  'i-youtube': 'circle-play', 'i-tiktok': 'music-2', 'i-github': 'git-branch', 'i-linkedin': 'briefcase-business',
  'i-vk': 'at-sign', 'i-window-minimize': 'minus', 'i-window-maximize': 'square', 'i-window-restore': 'copy',
};

/** The drawing of one icon: the children of its <svg>. */
function body(name) {
  // A name in SYMBOLS without a matching icon file throws here, which stops the whole sprite
  // rather than leaving one symbol empty.
  const svg = readFileSync(join(icons, `${name}.svg`), 'utf8');
  // Searching for ">" only from "<svg" onward skips anything ahead of the root tag, such as a
  // licence comment. The root's own attributes are dropped with it, which is why each symbol
  // states its viewBox again.
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  // Line breaks go together with their indentation, and `" />` shrinks to `"/>`. This relies on
  // breaks falling between elements: one between two attributes would glue them together.
  return inner.replace(/\s*\n\s*/g, '').replace(/\s+\/>/g, '/>');
}

export function sprite() {
  // Symbols follow the order of the table, so an unchanged table and icon set give the same text.
  // Two ids may share an icon: i-copy and i-window-restore each get their own copy of "copy".
  const symbols = Object.entries(SYMBOLS).map(([id, name]) => `<symbol id="${id}" viewBox="0 0 24 24">${body(name)}</symbol>`);
  return [
    '<!-- Icons: lucide-static (ISC licence). -->',
    '<svg class="sprite" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">',
    ...symbols,
    '</svg>',
  ].join('\n');
}

const BEGIN = '<!-- sprite:begin -->';
const END = '<!-- sprite:end -->';

/**
 * Returns new markup and writes nothing; whatever stood between the markers is replaced.
 */
export function withSprite(markup) {
  const start = markup.indexOf(BEGIN);
  const end = markup.indexOf(END);
  // The second test also covers a missing end marker, since its -1 is below any valid start.
  if (start < 0 || end < start) throw new Error('index.html has no sprite markers');
  // Both markers are kept, so the next run finds them again and replaces the old sprite instead of
  // adding a second one.
  return `${markup.slice(0, start + BEGIN.length)}\n${sprite()}\n${markup.slice(end)}`;
}

// True only when Node was started with this script, so importing the functions leaves the page
// alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = join(root, 'app/src/index.html');
  // Reading and building finish before the write begins, so a missing marker or icon throws while
  // index.html is still untouched.
  writeFileSync(file, withSprite(readFileSync(file, 'utf8')));
}
