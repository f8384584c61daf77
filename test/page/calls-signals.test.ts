// The signal rules in Chromium with a fake bridge and a recording peer connection: frames held
// until their sender joins and replayed in order, frames of strangers never built on, an offer
// told from an answer by the SDP itself, crossing offers settled by the polite side, and
// frames that cannot be applied dropped while the call goes on.
import { afterAll, describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, openPage, type PageHandle } from './page';
import { ANSWER, callsPage, FAKE_PC, forgetCallsBundle, liveCall, OFFER } from './calls-page';

/**
 * Feeds call frames to a page and compares what the call made of them: frames still held, legs
 * built, steps logged by the fake connections and signals sent back. The table's rows share one
 * page, so `run` resets the account state, puts a call record in place, emits the row's events in
 * order, lets the promises settle and reads the result back as plain data. What earlier rows sent
 * may still be on the bridge's record, which is why `run` counts it first. The last suite opens a
 * page of its own through `opened`, because it needs the browser's real peer connection.
 */
const opened = pageOpener();

/** One page for the table's rows, each started from a fresh account state; it must end without a problem. */
let shared: PageHandle | null = null;
/**
 * Opens on first use, so nothing is launched when the suites are skipped. The await finishes
 * before `shared` is assigned: two overlapping first calls would open two pages, so callers have
 * to run one after the other, as these tests do.
 */
async function page(): Promise<PageHandle> {
  shared ??= await callsPage(openPage);
  return shared;
}
afterAll(async () => {
  // Still null when no test asked for the page. The problems are read while the page is open.
  if (shared) {
    expect(await shared.problems()).toEqual([]);
    await shared.close();
  }
  forgetCallsBundle();
});

/**
 * `call` and `before` are source text spliced into a page script, so they can use page globals
 * such as `__page` and `__pcs`; `events` and `after` are plain values on the test's side.
 */
interface Row {
  /** The record laid over a direct call alice placed with bob (who is not yet a participant). */
  call: string;
  /** The own username, when not alice. */
  own?: string;
  /** Runs after the record is live, before the pushes (a leg made and put mid-exchange, say). */
  before?: string;
  events: Array<Record<string, unknown>>;
  /**
   * `held` is the length of the call's pending list, or -1 with no call. `log` maps a peer to its
   * connection's steps in order, without the 'track' ones. `sent` holds [recipient, kind] pairs:
   * ['bob', 'answer'] is one answer sent to bob.
   */
  after: { held: number; legs: string[]; log: Record<string, unknown[]>; sent: unknown[] };
}

/**
 * Both payloads start as null and `fields` is spread last, so a row sets just the one it is about,
 * malformed if need be. `to` stays 'alice' even in the row where the page belongs to carol.
 */
const signal = (from: string, fields: Record<string, unknown>, callId = 'c1') => ({ type: 'call.signal', callId, from, to: 'alice', sdp: null, candidate: null, ...fields });
/**
 * The text becomes the candidate's foundation and tells frames apart in the log: cand('one')
 * begins 'candidate:one 1 udp'.
 */
const cand = (text: string) => ({ candidate: `candidate:${text} 1 udp 1 127.0.0.1 9 typ host`, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' });

async function run(row: Row) {
  const p = await page();
  // The order matters: the fake connection has to be in place before `before` runs, since that may
  // build a leg and reach for `__pcs[0]`. All of it sits in one function body, so a `const pc` in
  // one row cannot clash with the next row's on the shared page.
  await p.page.evaluate(`(async () => {
    __page.resetAccountState();
    Object.assign(__page.state, { username: ${JSON.stringify(row.own ?? 'alice')}, unlocked: true });
    ${FAKE_PC}
    ${liveCall(row.call)}
    ${row.before ?? ''}
  })()`);
  // Counted after the setup, so anything sent by earlier rows or by `before` stays out of `sent`.
  const before = (await p.calls('callSignal')).length;
  for (const event of row.events) await p.emit(event as { type: string });
  // The legs' steps settle in promise turns, not on timers.
  await p.page.evaluate('(async () => { for (let i = 0; i < 20; i++) await null; })()');
  await p.page.clock.runFor(20);
  // Only plain data can come back from the page, so the map of legs is flattened here into names
  // and step lists.
  const state = await p.page.evaluate(`(() => {
    const c = __page.state.call;
    const log = {};
    for (const [peer, leg] of c ? c.peers : []) log[peer] = leg.pc.log.filter((step) => step[0] !== 'track');
    return { held: c ? c.pendingSignals.length : -1, legs: c ? [...c.peers.keys()] : [], log };
  })()`);
  const sent = (await p.calls('callSignal')).slice(before).map((c) => {
    const arg = c.arg as { to: string; sdp: string | null; candidate: unknown };
    // With no SDP the signal counts as a candidate. Otherwise 'actpass' marks an offer, and
    // anything else is reported as an answer.
    return [arg.to, arg.sdp === null ? 'candidate' : /a=setup:actpass/.test(arg.sdp) ? 'offer' : 'answer'];
  });
  return { ...(state as object), sent };
}

describe.skipIf(!chromiumPath)('call signals', () => {
  it('tells an offer from an answer by its DTLS role line', async () => {
    const p = await page();
    const kinds = await p.page.evaluate(
      ([offer, answer]) => {
        const { sdpKind, sdpOf } = (globalThis as any).__calls.signals;
        // An offerer leaves the DTLS role open with 'actpass'; an answerer has picked one, so
        // 'passive' reads as an answer. The fourth sample has no line end after the role, and
        // still has to be found. `sdpOf` hands a readable description back unchanged and turns
        // other text or a number into null.
        return [sdpKind(offer), sdpKind(answer), sdpKind('v=0\r\na=setup:passive\r\n'), sdpKind('v=0\r\na=setup:actpass'), sdpOf('hello'), sdpOf(42), sdpOf(offer) === offer];
      },
      [OFFER, ANSWER],
    );
    expect(kinds).toEqual(['offer', 'answer', 'answer', 'offer', null, null, true]);
  });

  // In the first two rows bob is no participant yet, so three frames stay held until
  // 'call.answered' lets them through. The stranger sends 70 frames and 64 are kept, so six are
  // lost. For crossing offers the names decide: 'alice' sorts before 'bob', so alice rolls back
  // and answers, while 'carol' sorts after 'bob' and keeps her own offer, leaving the log empty.
  it.each<[string, Row]>([
    ['a caller holds what comes before the answer push, and applies it in order once the sender answers', {
      call: '{}',
      events: [signal('bob', { sdp: OFFER }), signal('bob', { candidate: cand('one') }), signal('bob', { candidate: cand('two') })],
      after: { held: 3, legs: [], log: {}, sent: [] },
    }],
    ['... and the answer push builds the leg and replays the frames', {
      call: '{}',
      events: [signal('bob', { sdp: OFFER }), signal('bob', { candidate: cand('one') }), { type: 'call.answered', callId: 'c1', from: 'bob' }, signal('bob', { candidate: cand('two') })],
      after: { held: 0, legs: ['bob'], log: { bob: [['remote', 'offer'], ['local', 'answer'], ['candidate', cand('one').candidate], ['candidate', cand('two').candidate]] }, sent: [['bob', 'answer']] },
    }],
    ['a callee builds the leg on the first frame of a participant and answers its offer', {
      call: "{ role: 'callee', status: 'connecting', participants: ['alice', 'bob'] }",
      events: [signal('bob', { sdp: OFFER }), signal('bob', { candidate: cand('one') })],
      after: { held: 0, legs: ['bob'], log: { bob: [['remote', 'offer'], ['local', 'answer'], ['candidate', cand('one').candidate]] }, sent: [['bob', 'answer']] },
    }],
    ['a stranger\'s frames build nothing and get nothing; a bounded number is held', {
      call: "{ role: 'callee', status: 'connecting', participants: ['alice', 'bob'] }",
      events: Array.from({ length: 70 }, (_, i) => signal('mallory', i === 0 ? { sdp: OFFER } : { candidate: cand(`m${i}`) })),
      after: { held: 64, legs: [], log: {}, sent: [] },
    }],
    ['a call still waiting for its own media builds no leg: the frames wait for it', {
      call: "{ role: 'callee', status: 'incoming', participants: ['alice', 'bob'], localStream: null }",
      events: [signal('bob', { sdp: OFFER })],
      after: { held: 1, legs: [], log: {}, sent: [] },
    }],
    ['a frame of another call, from oneself, or carrying nothing readable is dropped', {
      call: "{ participants: ['alice', 'bob'] }",
      events: [signal('bob', { sdp: OFFER }, 'c9'), signal('alice', { sdp: OFFER }), signal('bob', { sdp: 'hello' }), signal('bob', { candidate: { candidate: 5 } }), signal('bob', { sdp: { type: 'offer' } })],
      after: { held: 0, legs: [], log: {}, sent: [] },
    }],
    ['an answer to the leg\'s own offer is applied as the answer', {
      call: "{ participants: ['alice', 'bob'] }",
      before: "__page.services.calls.peerConnectionFor('bob'); const pc = __pcs[0]; await pc.setLocalDescription({ type: 'offer', sdp: 'v=0' }); pc.log.length = 0;",
      events: [signal('bob', { sdp: ANSWER })],
      after: { held: 0, legs: ['bob'], log: { bob: [['remote', 'answer']] }, sent: [] },
    }],
    ['an answer with no offer out is a stray and is dropped', {
      call: "{ participants: ['alice', 'bob'] }",
      before: "__page.services.calls.peerConnectionFor('bob'); __pcs[0].log.length = 0;",
      events: [signal('bob', { sdp: ANSWER })],
      after: { held: 0, legs: ['bob'], log: { bob: [] }, sent: [] },
    }],
    ['crossing offers: the polite side (the lower name) gives up its own and answers', {
      call: "{ participants: ['alice', 'bob'] }",
      before: "__page.services.calls.peerConnectionFor('bob'); const pc = __pcs[0]; await pc.setLocalDescription({ type: 'offer', sdp: 'v=0' }); pc.log.length = 0;",
      events: [signal('bob', { sdp: OFFER })],
      after: { held: 0, legs: ['bob'], log: { bob: [['local', 'rollback'], ['remote', 'offer'], ['local', 'answer']] }, sent: [['bob', 'answer']] },
    }],
    ['crossing offers: the impolite side sets the other\'s offer aside, and its candidates with it', {
      own: 'carol',
      call: "{ participants: ['carol', 'bob'], creator: 'carol' }",
      before: "__page.services.calls.peerConnectionFor('bob'); const pc = __pcs[0]; await pc.setLocalDescription({ type: 'offer', sdp: 'v=0' }); pc.log.length = 0;",
      events: [signal('bob', { sdp: OFFER }), signal('bob', { candidate: cand('x') })],
      after: { held: 0, legs: ['bob'], log: { bob: [] }, sent: [] },
    }],
    ['a description or candidate the connection refuses is dropped, and the next one still applies', {
      call: "{ role: 'callee', status: 'connecting', participants: ['alice', 'bob'] }",
      events: [signal('bob', { sdp: `${OFFER}a=bad\r\n` }), signal('bob', { sdp: OFFER }), signal('bob', { candidate: cand('bad') }), signal('bob', { candidate: cand('good') })],
      after: { held: 0, legs: ['bob'], log: { bob: [['remote', 'offer'], ['local', 'answer'], ['candidate', cand('good').candidate]] }, sent: [['bob', 'answer']] },
    }],
  ])('%s', async (_name, row) => {
    expect(await run(row)).toEqual(row.after);
    // The call goes on whatever was dropped.
    expect(await (await page()).page.evaluate('__page.state.call !== null')).toBe(true);
  });

  it('drops what was held when the call ends, and builds no leg without a call', async () => {
    const p = await page();
    // Used as setup only: the type asks for `after`, but `run` does not check it, and the result
    // is ignored here.
    await run({ call: '{}', events: [signal('bob', { sdp: OFFER })], after: { held: 1, legs: [], log: {}, sent: [] } });
    await p.page.evaluate(`__page.services.calls.endCallLocal()`);
    await p.emit({ type: 'call.answered', callId: 'c1', from: 'bob' });
    // The answer push would have replayed bob's held offer had the call lived on. A `__pcs` length
    // of 0 shows that no connection was even constructed.
    expect(await p.page.evaluate(`[__page.state.call, __page.services.calls.peerConnectionFor('bob'), __pcs.length]`)).toEqual([null, null, 0]);
  });

  it('gives every leg the page\'s ICE servers: no defaults here but the account\'s own addresses, skipping what a connection refuses', async () => {
    const p = await page();
    // The default list belongs to the page shared with the other tests, so it is swapped, read and
    // put back within one synchronous script.
    const servers = await p.page.evaluate(`(() => {
      const { ice } = __calls;
      const kept = ice.defaultIce.servers;
      ice.defaultIce.servers = [{ urls: 'stun:stun.example.org:3478' }];
      __page.state.settings = { theme: 'dark', iceServers: ['stun:a.example:3478', 'http://bad.example', 42, ' turn:t.example:3478 ', 'stun with blanks'] };
      const list = ice.iceServers();
      ice.defaultIce.servers = kept;
      return list;
    })()`);
    // Defaults come first, then the account's entries in their order: the http address, the number
    // and the entry with blanks inside are left out, and the padded turn address is trimmed.
    expect(servers).toEqual([{ urls: 'stun:stun.example.org:3478' }, { urls: 'stun:a.example:3478' }, { urls: 'turn:t.example:3478' }]);
  });
});

describe.skipIf(!chromiumPath)('a leg\'s peer connection', () => {
  it('keeps the entries the browser takes when it refuses the whole list (a TURN address without credentials)', async () => {
    // A separate page, because `run` replaces the peer connection on the shared one and the
    // refusal tested here has to come from Chromium itself.
    const p = await callsPage(opened);
    const urls = await p.page.evaluate(() => {
      const pc = (globalThis as any).__calls.ice.peerConnectionOn([{ urls: 'stun:a.example:3478' }, { urls: 'turn:t.example:3478' }, { urls: 'stun:b.example:3478' }]);
      // `urls` may be a string or a list; `String` makes a one-entry list read the same as the
      // bare address.
      const list = pc.getConfiguration().iceServers.map((server: { urls: string | string[] }) => String(server.urls));
      pc.close();
      return list;
    });
    expect(urls).toEqual(['stun:a.example:3478', 'stun:b.example:3478']);
  });
});
