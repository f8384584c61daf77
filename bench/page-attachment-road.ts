// A photo just under 5 MiB through two real applications and the test relay (npm run
// bench:attachments). Figures: on the sender, from "Send encrypted file" to the own bubble settled
// with the relay's id; on the recipient, from the push reaching the page to the decrypted picture
// painted. Beside them, the raw work on the same bytes in this process: one libsodium box and
// open, and one WebSocket round trip of the boxed bytes as Base64 text, as the relay carries them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sodium from 'sodium-native';
import { WebSocket, WebSocketServer } from 'ws';
import { removeTempDirs, tempDir } from '../test/helpers/wait';
import { HostApp } from '../test/page/e2e';
import { closeBrowser, exposedPage, removeVariants } from '../test/page/page';
import { png } from '../test/page/png';
import { messagesState } from '../test/relay/messages';
import { startRelay } from '../test/relay/index';
import { percentile } from './page-harness';

const RUNS = Number(process.argv[2]) || 20;
// Noise does not compress: 1280 x 1364 pixels make a PNG a few kilobytes under the 5 MiB cap.
const photo = png(1280, 1364, { noise: true });
const file = join(tempDir(), 'summit.png');
writeFileSync(file, photo);

const relay = await startRelay();
relay.recordFrames = false;
const page = await exposedPage();
const apps: HostApp[] = [];

async function signedIn(username: string): Promise<HostApp> {
  const app = await HostApp.launch(relay, { page });
  apps.push(app);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'bench password' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

const ms = (values: number[]): string => `p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(values, 95).toFixed(1).padStart(7)} ms`;

try {
  const [alice, bob] = await Promise.all([signedIn('alice'), signedIn('bob')]);
  await alice.run(`await __page.services.conversation.openChatAndWait('bob');`);
  await bob.run(`await __page.services.conversation.openChatAndWait('alice');`);
  // The recipient notes when each push reaches the page (its handler runs right after the page's
  // own filing of it) and when the newest picture is painted.
  await bob.run(`globalThis.__arrived = []; korvane.onEvent((e) => { if (e.type === 'message' && e.kind === 'image') __arrived.push(performance.now()); });`);

  const sent: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await alice.chooseFile(file);
    await alice.run(`await __page.services.messages.attachFile('image', await __page.services.messages.pickFile('image/*'));`);
    await alice.waitFor('#file-warning-backdrop');
    const own = await alice.run<number>(`
      const before = document.querySelectorAll('#messages .msg.out.has-att:not(.pending)').length;
      const start = performance.now();
      document.getElementById('btn-file-warning-send').click();
      const settled = () => {
        const last = [...document.querySelectorAll('#messages .msg.out.has-att')].at(-1);
        return last && !last.classList.contains('pending') && /^\\d+$/.test(last.dataset.id) && document.querySelectorAll('#messages .msg.out.has-att:not(.pending)').length > before;
      };
      while (!settled()) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;`);
    const other = await bob.run<number>(`
      const wanted = ${i + 1};
      const shown = () => {
        const imgs = [...document.querySelectorAll('#messages .msg.in img.att-img')];
        return imgs.length === wanted && imgs.at(-1).complete && imgs.at(-1).naturalWidth > 0;
      };
      while (!shown()) await new Promise((r) => requestAnimationFrame(r));
      // The frame after the one that drew it.
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - __arrived[wanted - 1];`);
    // The first send warms the key caches and the code: it is not counted.
    if (i === 0) continue;
    sent.push(own);
    painted.push(other);
    // The relay would otherwise hold every run's five megabytes.
    if (i % 5 === 0) messagesState(relay).messages.clear();
  }
  const problems = [...(await alice.problems()), ...(await bob.problems())];

  // The raw work on the same bytes.
  const sender = { pk: Buffer.alloc(32), sk: Buffer.alloc(32) };
  const recipient = { pk: Buffer.alloc(32), sk: Buffer.alloc(32) };
  sodium.crypto_box_keypair(sender.pk, sender.sk);
  sodium.crypto_box_keypair(recipient.pk, recipient.sk);
  const box = Buffer.alloc(photo.length + sodium.crypto_box_MACBYTES);
  const opened = Buffer.alloc(photo.length);
  const nonce = Buffer.alloc(sodium.crypto_box_NONCEBYTES);
  const boxes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const begin = performance.now();
    sodium.randombytes_buf(nonce);
    sodium.crypto_box_easy(box, photo, nonce, recipient.pk, sender.sk);
    if (!sodium.crypto_box_open_easy(opened, box, nonce, sender.pk, recipient.sk)) throw new Error('box did not open');
    boxes.push(performance.now() - begin);
  }
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 32 << 20 });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`, { maxPayload: 32 << 20 });
  await new Promise<void>((resolve) => ws.once('open', resolve));
  const frame = JSON.stringify({ t: 'send', attachment: { box: box.toString('base64') } });
  const trips: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const begin = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(frame);
    });
    trips.push(performance.now() - begin);
  }
  ws.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));

  console.log(`A ${(photo.length / 1048576).toFixed(2)} MiB photo between two applications over the test relay on loopback (${RUNS} runs; budget p95 < 1000 ms each)`);
  console.log(`  "Send encrypted file" to the own bubble settled  ${ms(sent)}`);
  console.log(`  push reaching the page to the picture painted     ${ms(painted)}`);
  console.log(`  raw libsodium box + open of the same bytes        ${ms(boxes)}`);
  console.log(`  raw WebSocket round trip of them as Base64 text   ${ms(trips)}`);
  console.log(`  within budget: sending ${percentile(sent, 95) < 1000 ? 'yes' : 'no'}, painting ${percentile(painted, 95) < 1000 ? 'yes' : 'no'}`);
  if (problems.length) console.error(problems.join('\n'));
} finally {
  for (const app of apps) await app.quit();
  await relay.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
}
