// Time of one group send to 10, 100 and 500 members, a 200-character text alone and with a 64 KiB
// attachment, beside the same raw libsodium work measured in the same run (per member a box of
// the text, and with the attachment its content sealed once and a box of its key per member),
// the size of the send frame and the memory it takes. "client" answers the send at once, so it
// is the boxing and the frame encoding alone; "loopback" sends the frame to a test relay on this
// machine and waits for its reply. Member keys are cached, so no directory request is made.
// Raw work, client and loopback run by turns; times and ratios are min / median of the runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sodium from 'sodium-native';
import { KorvaneClient } from '../app/src/lib/client';
import { areasOf } from '../app/src/lib/client/areas';
import { generateIdentity } from '../app/src/lib/crypto';
import { TestRelay } from '../test/relay/server';
import { showMs, showRatio, spread } from './repeat';

const SIZES = [10, 100, 500];
const TEXT = 'Сбор в субботу в десять у входа в парк; берите воду, зонты и хорошее настроение. '.repeat(3).slice(0, 200);
const ATTACHMENT = Buffer.alloc(64 * 1024);
sodium.randombytes_buf(ATTACHMENT);
const runsFor = (members: number): number => (members <= 10 ? 40 : members <= 100 ? 16 : 8);
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

let heapPeak = 0;
function noteMemory(): void {
  const { heapUsed, external } = process.memoryUsage();
  heapPeak = Math.max(heapPeak, heapUsed + external);
}

/**
 * What the client does, by hand: per member a box of the text and, with the attachment, the
 * bytes sealed once and per member a box of the 64-byte key note.
 */
function rawBoxes(publicKeys: Buffer[], secretKey: Buffer, withAttachment: boolean): void {
  const messages = [Buffer.from(TEXT, 'utf8')];
  if (withAttachment) {
    const key = Buffer.alloc(sodium.crypto_secretbox_KEYBYTES);
    sodium.randombytes_buf(key);
    const sealedNonce = Buffer.alloc(sodium.crypto_secretbox_NONCEBYTES);
    sodium.randombytes_buf(sealedNonce);
    sodium.crypto_secretbox_easy(Buffer.alloc(ATTACHMENT.byteLength + sodium.crypto_secretbox_MACBYTES), ATTACHMENT, sealedNonce, key);
    messages.push(Buffer.alloc(64));
  }
  for (const publicKey of publicKeys) {
    for (const message of messages) {
      const nonce = Buffer.alloc(sodium.crypto_box_NONCEBYTES);
      sodium.randombytes_buf(nonce);
      const box = Buffer.alloc(message.byteLength + sodium.crypto_box_MACBYTES);
      sodium.crypto_box_easy(box, message, nonce, publicKey, secretKey);
    }
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const relay = await TestRelay.start();
  relay.on('group.send', () => ({ id: 1, ts: Date.now(), kind: 'file' }));
  const client = new KorvaneClient({ userDataDir: dir, onEvent: () => undefined, appVersion: 'bench' });
  try {
    await client.connect(relay.url);
    const own = await generateIdentity();
    const { connection, session, peers } = areasOf(client);
    session.setUsername('owner');
    session.setSecretKey(own.secretKey);
    session.setPublicKey(own.publicKey);
    const ownSecret = Buffer.from(own.secretKey, 'base64');

    const largest = Math.max(...SIZES);
    const members: string[] = [];
    const publicKeys: Buffer[] = [];
    for (let i = 0; i < largest; i++) {
      const { publicKey } = await generateIdentity();
      members.push(`member${i}`);
      publicKeys.push(Buffer.from(publicKey, 'base64'));
      peers.fileKey(`member${i}`, publicKey);
    }

    const viaLoopback = connection.request.bind(connection);
    let frameBytes = 0;
    const immediate = async (frame: { t: string }) => {
      frameBytes = Buffer.byteLength(JSON.stringify({ ...frame, v: connection.appVersion, _id: 0 }));
      return { t: frame.t, id: 1, ts: Date.now(), kind: 'file' };
    };

    console.log('group send: a 200-character text, alone and with a 64 KiB attachment; min / median of repeated sends');
    for (const size of SIZES) {
      const list = members.slice(0, size);
      for (const withAttachment of [false, true]) {
        const payload = {
          groupId: 1,
          text: TEXT,
          members: list,
          attachment: withAttachment ? { kind: 'file', bytes: ATTACHMENT, name: 'photo.jpg', mime: 'image/jpeg' } : undefined,
        };
        const raw: number[] = [];
        const sent: Record<'client' | 'loopback', number[]> = { client: [], loopback: [] };
        for (let run = 0; run < runsFor(size); run++) {
          let start = performance.now();
          rawBoxes(publicKeys.slice(0, size), ownSecret, withAttachment);
          raw.push(performance.now() - start);
          for (const mode of ['client', 'loopback'] as const) {
            connection.request = mode === 'client' ? (immediate as typeof connection.request) : viaLoopback;
            start = performance.now();
            await client.sendGroupMessage(payload);
            sent[mode].push(performance.now() - start);
            noteMemory();
          }
        }
        const work = withAttachment ? `${size * 2} raw boxes and one seal` : `${size} raw boxes`;
        console.log(`${String(size).padStart(3)} members, ${withAttachment ? 'with the attachment' : 'text only'}: raw work (${work}) ${showMs(spread(raw))}`);
        for (const mode of ['client', 'loopback'] as const) {
          const ratios = sent[mode].map((ms, run) => ms / raw[run]);
          console.log(`    ${mode.padEnd(8)}: ${showMs(spread(sent[mode]))} per send, ${showRatio(spread(ratios))}× the raw work`);
        }
        console.log(`    frame of one send: ${mib(frameBytes)}`);
      }
      console.log(`    peak so far: resident ${mib(process.resourceUsage().maxRSS * 1024)}, heap and buffers after a send ${mib(heapPeak)}`);
    }
  } finally {
    client.disconnect();
    await relay.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
