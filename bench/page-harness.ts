/**
 * The page bench harness: the real bundle in headless Chromium with a fake bridge that holds a
 * chosen number of chats and messages. A bench opens the page, runs a piece of work in it and
 * reads how long it took until the browser painted the next frame. Each bench prints its figure
 * beside the same work done by the plainest possible page (raw DOM writes of the same rows).
 */
import type { Page } from 'playwright-core';
import { buildPage } from '../tools/build-page.mjs';
import { HostApp } from '../test/page/e2e';
import { openPage, type OpenOptions, type PageHandle } from '../test/page/page';
import { tempDir } from '../test/helpers/wait';
import type { TestRelay } from '../test/relay/index';

const NOW = Date.UTC(2025, 0, 15, 12);
const PEOPLE = ['alice', 'bob', 'carol', 'dmitry', 'elena', 'fyodor', 'galina', 'igor'];

/** Chat rows as `listChats` answers them: direct chats, then groups every tenth row. */
export function chatRows(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const peer = i % 10 === 9 ? `group:${i}` : `${PEOPLE[i % PEOPLE.length]}${i}`;
    return {
      peer,
      pinned: i < 3,
      muted: i % 7 === 0,
      archived: false,
      unread: i % 5,
      ttl: 0,
      wallpaper: null,
      last: { ts: NOW - i * 60_000, deleted: false, from: peer },
      profile: peer.startsWith('group:') ? undefined : { username: peer, displayName: `${PEOPLE[i % PEOPLE.length]} ${i}` },
    };
  });
}

/**
 * Page-side script: the plainest message rows, `from` up to `to`, appended to the node `rows`
 * of the script around it; what the benches' floors draw in place of the transcript's bubbles.
 */
export const plainMessages = (from: number, to: number): string => `
  for (let i = ${from}; i < ${to}; i++) {
    const row = document.createElement('div');
    row.className = 'plain-msg';
    row.dataset.id = String(i);
    const text = document.createElement('div');
    text.textContent = 'Message ' + i + ' text text text';
    const time = document.createElement('small');
    time.textContent = '12:00';
    row.append(text, time);
    rows.append(row);
  }`;

/** A conversation's history as `history` answers it, oldest first. */
export function historyRows(count: number, peer = 'bob0', self = 'alice'): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 3 === 0;
    return {
      id: i + 1,
      from: mine ? self : peer,
      to: mine ? peer : self,
      text: `Сообщение ${i + 1}: ${'текст '.repeat(1 + (i % 12))}`.trim(),
      ts: NOW - (count - i) * 45_000,
      mine,
      replyTo: null,
      editedAt: null,
      deleted: false,
      kind: null,
      attachment: null,
      pinned: false,
      expiresAt: null,
      reactions: [],
    };
  });
}

/** A page whose bridge holds that many chats, and that many messages in every history. */
export async function benchPage(options: { chats?: number; messages?: number } & OpenOptions = {}): Promise<PageHandle> {
  const { chats = 0, messages = 0, ...open } = options;
  return openPage({
    ...open,
    script: {
      listChats: chatRows(chats),
      history: historyRows(messages),
      listGroups: [],
      listChannels: [],
      ...open.script,
    },
  });
}

/**
 * The page's busy time in the frame of a piece of work: the work itself plus the style, layout
 * and paint of that frame (from its frame callback until a message posted there runs, which is
 * after the frame's rendering).
 */
export function frameCost(page: Page, body: string): Promise<number> {
  return page.evaluate(
    (code) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new Function(code)();
        const script = performance.now() - start;
        requestAnimationFrame(() => {
          const render = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(script + performance.now() - render);
          channel.port2.postMessage(0);
        });
      }),
    body,
  );
}

/** Runs `work` in the page and returns the milliseconds until the frame after it was painted. */
export async function timeToPaint(page: Page, work: string): Promise<number> {
  return page.evaluate(
    (body) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new Function(body)();
        // The first frame callback runs before the paint of the work; the second after it.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    work,
  );
}

/**
 * The plainest page's version of painting rows: that many text rows written at once. The page
 * takes markup strings only through its helper's Trusted Types policy, so these are DOM calls.
 */
export function plainRows(count: number, into = '#chat-list'): string {
  return `
    const box = document.querySelector(${JSON.stringify(into)});
    const rows = document.createDocumentFragment();
    for (let i = 0; i < ${count}; i++) {
      const row = document.createElement('div');
      row.className = 'plain-row';
      const small = document.createElement('small');
      small.textContent = 'preview ' + i;
      row.append('Row ' + i, document.createElement('br'), small);
      rows.append(row);
    }
    box.replaceChildren(rows);
  `;
}

/** Percentile of a list of figures (p in 0..100). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function report(label: string, values: number[], plain?: number[]): void {
  const f = (v: number) => v.toFixed(1).padStart(7);
  const line = `${label.padEnd(46)} p50 ${f(percentile(values, 50))} ms  p95 ${f(percentile(values, 95))} ms`;
  console.log(plain ? `${line}   plainest page p50 ${f(percentile(plain, 50))} ms` : line);
}

export async function prepare(): Promise<void> {
  await buildPage();
}

/**
 * A fresh home folder (removed by `removeTempDirs`) whose stored session resumes as `username`:
 * signed up once through the real host, quit on the main screen.
 */
export async function signedUpHome(relay: TestRelay, username: string): Promise<string> {
  const home = tempDir();
  const app = await HostApp.launch(relay, { userData: home });
  await app.run(`await korvane.register({ username: ${JSON.stringify(username)}, password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  await app.quit();
  return home;
}
