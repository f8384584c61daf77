// Attachment scenes for screenshots: a chat with a received picture, one still loading, one that
// failed, a file box, a voice box and one's own picture ("attachments" at its end,
// "attachments-top" higher up), and the file warning over it ("file-warning").
import type { PageHandle } from './page';
import { png } from './png';

const HOUR = 3_600_000;

/** A mountain at dusk, drawn as a real PNG. */
function mountain(width: number, height: number, hue: 'dusk' | 'day'): Buffer {
  const sky: [number, number, number][] = hue === 'dusk' ? [[46, 38, 92], [242, 140, 96]] : [[61, 165, 245], [206, 232, 250]];
  return png(width, height, {
    paint: (x, y) => {
      const ridge = height * (0.55 - 0.3 * Math.max(0, 1 - Math.abs(x / width - 0.45) * 2.4)) + 12 * Math.sin(x / 23);
      if (y > ridge) {
        const snow = y < ridge + 18 && x > width * 0.3 && x < width * 0.6;
        return snow ? [236, 240, 246] : [38 + (y % 7), 52, 70];
      }
      const t = y / height;
      return [0, 1, 2].map((c) => Math.round(sky[0][c] * (1 - t) + sky[1][c] * t)) as [number, number, number];
    },
  });
}

const RECEIVED = mountain(480, 320, 'dusk');
const OWN = mountain(400, 300, 'day');

function history(now: number): Array<Record<string, unknown>> {
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  const bob = (id: number, hoursAgo: number, fields: Record<string, unknown>) => ({ id, from: 'bob', to: 'alice', text: '', ts: at(hoursAgo), mine: false, reactions: [], ...fields });
  const image = (name: string) => ({ kind: 'image', attachment: { kind: 'image', name, mime: 'image/png', size: RECEIVED.length } });
  return [
    bob(1, 3, { text: 'Смотри, какой закат был вчера на перевале!' }),
    bob(2, 2.9, { ...image('pereval.png'), text: 'Вид с перевала Кавказ' }),
    bob(3, 2.8, image('eshche.png')),
    bob(4, 2.7, image('seichas.png')),
    bob(5, 2.5, { kind: 'file', attachment: { kind: 'file', name: 'Маршрут — Эльбрус, южный склон.pdf', mime: 'application/pdf', size: 482_113 } }),
    bob(6, 2.4, { kind: 'voice', attachment: { kind: 'voice', name: 'voice.webm', mime: 'audio/webm', size: 41_000, duration: 14 } }),
  ];
}

export interface AttachmentScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded. */
  stage(page: PageHandle): Promise<void>;
  overlayId?: string;
}

async function openTranscript(page: PageHandle): Promise<void> {
  await page.page.evaluate(async () => {
    const p = (globalThis as any).__page;
    p.state.username = 'alice';
    p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' });
    void p.services.conversation.openChat('bob');
  });
  // The pictures ask in the order they are drawn: one opens, one fails, one is still on its way.
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('openAttachment') === 3);
  await page.release('openAttachment', { value: { name: 'pereval.png', mime: 'image/png', size: RECEIVED.length, dataUrl: `data:image/png;base64,${RECEIVED.toString('base64')}` } });
  await page.release('openAttachment', { error: 'Attachment could not be decrypted' });
  // One's own picture, sent from the file warning.
  await page.page.evaluate(async (base64) => {
    const p = (globalThis as any).__page;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    p.els.composerInput.value = 'А это наш лагерь утром';
    await p.services.messages.attachFile('image', new File([bytes], 'lager.png', { type: 'image/png' }));
    document.getElementById('btn-file-warning-send')!.click();
  }, OWN.toString('base64'));
  await page.page.waitForFunction(() => document.querySelectorAll('#messages img.att-img').length === 2);
}

const SCRIPT = { history: history(Date.now()), listChats: [], listGroups: [], listChannels: [], openAttachment: { hold: true }, send: { id: 100, ts: Date.now() } };

export const ATTACHMENT_SCENES: Record<string, AttachmentScene> = {
  attachments: { script: SCRIPT, stage: openTranscript },
  // The same chat higher up: the received picture with its caption, then the failed and the loading one.
  'attachments-top': {
    script: SCRIPT,
    async stage(page) {
      await openTranscript(page);
      await page.page.evaluate(() => {
        document.querySelector('#messages [data-id="3"]')!.scrollIntoView({ block: 'start' });
        document.getElementById('messages')!.scrollBy(0, -150);
      });
    },
  },
  'file-warning': {
    script: SCRIPT,
    overlayId: 'file-warning-backdrop',
    async stage(page) {
      await openTranscript(page);
      await page.page.evaluate(async () => {
        const p = (globalThis as any).__page;
        await p.services.messages.attachFile('file', new File([new Uint8Array(482_113)], 'Маршрут — Эльбрус, южный склон.pdf', { type: 'application/pdf' }));
      });
    },
  },
};
