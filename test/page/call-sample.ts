// Call scenes for screenshots, on the calls bundle (calls-page.ts): the ring card full and
// compact, the call screen with two and three tiles and with an audio-only one, the participant
// panel as its creator and as a member, the add dialog, the screen picker, and a chat's call
// banner (joinable and blocked) with the strip on its row. Video comes from drawn canvases.
import type { PageHandle } from './page';

/**
 * A scene is plain data plus one staging step. The screen picker can't list its sources in
 * `script`, because their thumbnails are drawn in the page after it has loaded, so its `stage`
 * hands them over with `page.answer`.
 */
export interface CallScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed. */
  overlayId: string;
}

/** People, a group and helpers the scenes share, as page-side text (`p` is `__page`, `c` is `__calls`). */
const PRELUDE = `
  const p = globalThis.__page, c = globalThis.__calls;
  Object.assign(p.state, { username: 'alice', unlocked: true });
  for (const [username, displayName, avatarColor] of [['bob', 'Борис Ветров', 'sky'], ['carol', 'Карина Соколова', 'rose'], ['dan', 'Данила Орлов', 'amber'], ['eva', 'Ева Лебедева-Преображенская', 'mint']]) {
    p.state.profiles.set(username, { username, displayName, avatarColor });
  }
  p.state.groups.set(7, { id: 7, name: 'Поход выходного дня', owner: 'alice', members: ['alice', 'bob', 'carol', 'dan'].map((username) => ({ username })) });
  for (const key of ['bob', 'group:7', 'carol', 'dan', 'eva']) p.chatMap.ensureChat(key);
  p.state.contacts = ['carol', 'dan', 'eva'];
  /** A moving picture: a coloured field with a head and shoulders, as a camera would show someone. */
  const camera = (hue, label) => {
    const canvas = document.createElement('canvas'); canvas.width = 640; canvas.height = 360;
    const g = canvas.getContext('2d');
    const draw = () => {
      const sky = g.createLinearGradient(0, 0, 0, 360); sky.addColorStop(0, 'hsl(' + hue + ' 45% 42%)'); sky.addColorStop(1, 'hsl(' + (hue + 30) + ' 40% 22%)');
      g.fillStyle = sky; g.fillRect(0, 0, 640, 360);
      g.fillStyle = 'hsl(' + hue + ' 25% 78%)';
      g.beginPath(); g.arc(320, 150, 62, 0, Math.PI * 2); g.fill();
      g.beginPath(); g.ellipse(320, 360, 150, 110, 0, Math.PI, 0); g.fill();
    };
    draw(); setInterval(draw, 200);
    return canvas.captureStream(5);
  };
  const call = (patch) => { const r = c.record.freshCallState({ callId: 'c1', key: 'bob', groupId: null, video: true, role: 'caller', status: 'active', participants: ['alice', 'bob'], names: ['alice', 'bob'], ...patch }); p.state.call = r; return r; };
  const paint = (clock) => { p.services.calls.renderCall(); if (clock) document.getElementById('call-timer').textContent = clock; };
`;

/**
 * Joins PRELUDE and the body into the text of one async function. The body can therefore use `p`,
 * `c`, `camera`, `call` and `paint` and may await, but redeclaring one of those names with `const`
 * is a syntax error. The type checker sees only a string, so a mistake in a body shows up when the
 * scene runs. The promise settles once the body has finished.
 */
const run = async (page: PageHandle, body: string): Promise<void> => {
  await page.page.evaluate(`(async () => { ${PRELUDE} ${body} })()`);
};

/**
 * The page's user is alice, so passing 'alice' paints the panel as its creator sees it and 'bob'
 * as a member does. Key and id match group 7 from PRELUDE. Eva is banned for 600000 ms, ten
 * minutes from now, without being a participant. Dan's null stream gives a tile without video
 * beside two moving ones. The clock is written by `paint` after the render.
 */
const groupCall = (creator: string) => `
  const r = call({ key: 'group:7', groupId: 7, creator: '${creator}', participants: ['alice', 'bob', 'carol', 'dan'], names: ['alice', 'bob', 'carol', 'dan'],
    bans: new Map([['eva', Date.now() + 600000]]), localStream: camera(200, 'Вы') });
  c.tiles.addVideoTile('bob', camera(20, 'Борис'));
  c.tiles.addVideoTile('carol', camera(320, 'Карина'));
  c.tiles.addVideoTile('dan', null);
  paint('24:07');`;

/**
 * All the scenes start from these empty lists; the chats they show come from the `ensureChat`
 * calls in PRELUDE. The object is shared, so a scene that needs one more entry spreads it into a
 * new object instead of changing it.
 */
const CHAT_LIST = { listChats: [], listGroups: [], listChannels: [], history: [], groupHistory: [] };

/**
 * Scenes reach their state in three ways. The ring scenes pass an event to the page's own
 * `call.incoming` handler, the call screen scenes put a record into `p.state.call` and paint it,
 * and the banner scenes fill `p.state.callBanners`. No second person or connection is involved.
 */
export const CALL_SCENES: Record<string, CallScene> = {
  ring: {
    script: CHAT_LIST,
    overlayId: 'call-ring',
    // A null `groupId` makes this a direct call, and alice is absent from `participants` because
    // she has not answered.
    stage: (page) => run(page, `p.services.events['call.incoming']({ type: 'call.incoming', callId: 'c1', from: 'bob', video: true, groupId: null, participants: ['bob'], creator: 'bob' });`),
  },
  'ring-compact': {
    script: CHAT_LIST,
    overlayId: 'call-ring',
    // The style is set before the event, so that it is already in place when the handler runs.
    // This ring differs from the full one in more than size: it is an audio call in group 7, and
    // carol rings while bob is already in.
    stage: (page) => run(page, `p.state.settings.callNotifyStyle = 'notification'; p.services.chatList.renderChatListNow();
      p.services.events['call.incoming']({ type: 'call.incoming', callId: 'c1', from: 'carol', video: false, groupId: 7, participants: ['carol', 'bob'], creator: 'carol', added: true });`),
  },
  'call-two': {
    script: CHAT_LIST,
    overlayId: 'call-overlay',
    // The defaults in `call` already describe an active video call between alice and bob, so the
    // local stream is all this scene adds.
    stage: (page) => run(page, `call({ localStream: camera(200, 'Вы') }); c.tiles.addVideoTile('bob', camera(20, 'Борис')); paint('03:12');`),
  },
  'call-three': {
    script: CHAT_LIST,
    overlayId: 'call-overlay',
    // The patch is spread over the defaults, which replaces arrays whole; alice and bob have to be
    // listed again beside carol, in `names` as well as `participants`.
    stage: (page) => run(page, `call({ participants: ['alice', 'bob', 'carol'], names: ['alice', 'bob', 'carol'], localStream: camera(200, 'Вы') });
      c.tiles.addVideoTile('bob', camera(20, 'Борис')); c.tiles.addVideoTile('carol', camera(320, 'Карина')); paint('11:48');`),
  },
  'call-audio': {
    script: CHAT_LIST,
    overlayId: 'call-overlay',
    // An empty MediaStream stands for a local side without any video track. `micOff` is set on the
    // record that `call` has just stored, and before `paint`, so the render already sees the muted
    // state.
    stage: (page) => run(page, `call({ video: false, localStream: new MediaStream() }); c.tiles.addVideoTile('bob', null); p.state.call.micOff = true; paint('00:41');`),
  },
  'call-outgoing': {
    script: CHAT_LIST,
    overlayId: 'call-overlay',
    // Nobody has answered yet, so there is no remote tile, and `paint` gets no clock, which leaves
    // the timer as the render made it.
    stage: (page) => run(page, `call({ status: 'outgoing', video: false, localStream: new MediaStream() }); paint();`),
  },
  'call-creator': { script: CHAT_LIST, overlayId: 'call-overlay', stage: (page) => run(page, groupCall('alice')) },
  'call-member': { script: CHAT_LIST, overlayId: 'call-overlay', stage: (page) => run(page, groupCall('bob')) },
  'call-add': {
    script: { ...CHAT_LIST, searchUsers: [] },
    overlayId: 'call-add-backdrop',
    // The dialog opens last, over a call that is already painted. PRELUDE's contacts carol, dan
    // and eva are not in this call.
    stage: (page) => run(page, `call({ localStream: camera(200, 'Вы') }); c.tiles.addVideoTile('bob', camera(20, 'Борис')); paint('05:55'); c.addPeople.openCallAdd();`),
  },
  'screen-picker': {
    script: CHAT_LIST,
    overlayId: 'screen-pick-backdrop',
    // Works in three steps whose order matters: draw thumbnails in the page, register them as the
    // answer for `displaySources`, then open the picker over a painted call. The answer has to be
    // in place before the picker opens.
    async stage(page) {
      // Unlike `run`, this sends a function, without PRELUDE. It executes in the page, so it
      // cannot reach variables of this module, and its result must survive the trip back; canvases
      // would not, data URLs do.
      const thumbs = await page.page.evaluate(() => [210, 30, 280, 140].map((hue) => {
        const canvas = document.createElement('canvas');
        canvas.width = 320; canvas.height = 180;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${hue} 30% 20%)`; g.fillRect(0, 0, 320, 180);
        g.fillStyle = `hsl(${hue} 50% 60%)`; g.fillRect(16, 16, 288, 22);
        // Five bars of uneven length, like lines of text. Their widths come out as 180, 217, 254,
        // 201 and 238, so the longest ends at x = 270, inside the 320 wide canvas. Bars 12 high at
        // steps of 22 leave gaps of 10.
        g.fillStyle = 'rgba(255,255,255,0.25)'; for (let i = 0; i < 5; i++) g.fillRect(16, 52 + i * 22, 180 + ((i * 37) % 90), 12);
        return canvas.toDataURL('image/png');
      }));
      // The mix covers a whole screen and several windows, one with a title long enough to test
      // how the picker fits it.
      await page.answer('displaySources', {
        value: [
          { id: 'screen:0:0', name: 'Весь экран', type: 'screen', thumb: thumbs[0] },
          { id: 'window:1', name: 'Korvane — Поход выходного дня', type: 'window', thumb: thumbs[1] },
          { id: 'window:2', name: 'Маршрут.pdf — Просмотр документов и очень длинное название окна', type: 'window', thumb: thumbs[2] },
          { id: 'window:3', name: '', type: 'window', thumb: '' },
        ],
      });
      await run(page, `const r = call({ localStream: camera(200, 'Вы') }); c.tiles.addVideoTile('bob', camera(20, 'Борис')); paint('07:30'); await c.share.openScreenPicker(r);`);
    },
  },
  'call-banner': {
    script: CHAT_LIST,
    overlayId: 'chat-call-banner',
    // Both awaits finish before the banners are set by hand, so their results can't land on top of
    // them. The entry for the open chat `group:7` feeds the banner, and the one under `bob` puts a
    // strip on another row. Writing to the map draws nothing by itself, hence the two renders at
    // the end.
    stage: (page) => run(page, `await p.services.conversation.openChat('group:7'); await p.services.calls.refreshCallBanners();
      p.state.callBanners.set('group:7', c.banners.bannerOf({ callId: 'k1', video: true, groupId: 7, participants: ['bob', 'carol'], creator: 'bob' }));
      p.state.callBanners.set('bob', c.banners.bannerOf({ callId: 'k2', video: false, participants: ['bob'], creator: 'bob' }));
      c.banners.renderChatCallBanner(); p.services.chatList.renderChatListNow();`),
  },
  'call-banner-blocked': {
    script: CHAT_LIST,
    overlayId: 'chat-call-banner',
    // Same order as in the joinable scene, but both entries carry a `bannedUntil` ten minutes
    // ahead of the page's clock. A time relative to now keeps the ban in force whenever the
    // screenshot is taken.
    stage: (page) => run(page, `await p.services.conversation.openChat('group:7'); await p.services.calls.refreshCallBanners();
      p.state.callBanners.set('bob', c.banners.bannerOf({ callId: 'k2', video: false, participants: ['bob'], creator: 'bob', bannedUntil: Date.now() + 600000 }));
      p.state.callBanners.set('group:7', c.banners.bannerOf({ callId: 'k1', video: false, groupId: 7, participants: ['bob', 'carol'], creator: 'bob', bannedUntil: Date.now() + 600000 }));
      c.banners.renderChatCallBanner(); p.services.chatList.renderChatListNow();`),
  },
};
