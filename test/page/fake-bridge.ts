/**
 * A fake `korvane` bridge for page tests, run in the page before its own scripts. It has one
 * method per request of the real bridge table (the desktop variant), or the phone variant: no
 * window requests and a `mobileBack`. Every call is recorded; each answers from the script the
 * test gave, and the test can change answers, hold replies and emit events at any time through
 * the page handle (page.ts).
 */
import { pageBridge } from '../../app/bridge-table';

export type Variant = 'desktop' | 'phone';

/** How one request answers: a value, a failure with a message, or held until the test releases it. */
export type Answer = { value: unknown } | { error: string } | { hold: true };

/** Answers by request name; a plain value is short for { value }. */
export type Script = Record<string, Answer | unknown>;

const WINDOW_REQUESTS = ['windowMinimize', 'windowToggleMaximize', 'windowClose', 'windowState'];

/** The request names of a variant. */
export function bridgeMethods(variant: Variant): string[] {
  const all = pageBridge().requests.map((r) => r.method);
  return variant === 'phone' ? [...all.filter((m) => !WINDOW_REQUESTS.includes(m)), 'mobileBack'] : all;
}

/** What a signed-out client with no relay answers, so that a page boots without a script. */
export const SIGNED_OUT: Script = {
  status: { online: false, username: null, publicKey: null, profile: null, unlocked: false, serverUrl: null, serverLocked: true, accounts: [], hasStoredIdentity: false, hasPassword: false, appLock: { enabled: false } },
  connect: { online: false, username: null, publicKey: null, profile: null, unlocked: false, serverUrl: null, serverLocked: true, accounts: [], hasStoredIdentity: false, hasPassword: false, appLock: { enabled: false } },
  version: '0.0.0-test',
  listAccounts: [],
  appLockStatus: { enabled: false },
  getSettings: {},
  windowState: { maximized: false },
  mobileBack: false,
};

export function normalizeScript(script: Script): Record<string, Answer> {
  const out: Record<string, Answer> = {};
  for (const [method, answer] of Object.entries(script)) {
    const shaped = typeof answer === 'object' && answer !== null && ('value' in answer || 'error' in answer || 'hold' in answer);
    out[method] = shaped ? (answer as Answer) : { value: answer };
  }
  return out;
}

/** The page-side script: installs `korvane` and the test's handle `__fakeBridge`. */
export function fakeBridgeScript(variant: Variant, script: Script = {}, without: readonly string[] = []): string {
  const methods = bridgeMethods(variant).filter((method) => !without.includes(method));
  const config = { methods, answers: normalizeScript({ ...SIGNED_OUT, ...script }) };
  // The test runner's transform may wrap functions in a naming helper the page lacks.
  return `(() => { const __name = (f) => f; (${install.toString()})(${JSON.stringify(config)}); })();`;
}

interface Config {
  methods: string[];
  answers: Record<string, Answer>;
}

/** Runs in the page: must not close over anything. */
function install(config: Config): void {
  type Held = { resolve: (v: unknown) => void; reject: (e: Error) => void };
  const calls: Array<{ method: string; arg: unknown }> = [];
  const answers = config.answers;
  const held: Record<string, Held[]> = {};
  const handlers = new Set<(event: unknown) => void>();
  const problems: string[] = [];
  const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

  const bridge: Record<string, unknown> = {};
  for (const method of config.methods) {
    bridge[method] = (arg?: unknown) => {
      calls.push({ method, arg: copy(arg) });
      const answer = answers[method];
      if (answer && 'hold' in answer) return new Promise((resolve, reject) => (held[method] ??= []).push({ resolve, reject }));
      if (answer && 'error' in answer) return Promise.reject(new Error(answer.error));
      // The host keeps the drafts it is given: the next read answers them, unless a test scripted the write.
      if (method === 'saveDrafts' && !answer) {
        answers.drafts = { value: copy(arg) };
        return Promise.resolve(copy(arg));
      }
      // Every reply is a fresh copy, as one that crossed the bridge would be.
      return Promise.resolve(answer ? copy(answer.value) : null);
    };
  }
  bridge.onEvent = (handler: (event: unknown) => void) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
  Object.defineProperty(globalThis, 'korvane', { value: Object.freeze(bridge) });

  document.addEventListener('securitypolicyviolation', (e) => problems.push(`CSP: ${e.violatedDirective} ${e.blockedURI}`));
  Object.defineProperty(globalThis, '__fakeBridge', {
    value: {
      calls,
      problems,
      emit(event: unknown) {
        for (const handler of [...handlers]) handler(copy(event));
      },
      answer(method: string, answer: Answer) {
        answers[method] = answer;
      },
      release(method: string, answer: Answer) {
        const waiter = held[method]?.shift();
        if (!waiter) throw new Error(`no ${method} request is held`);
        if ('error' in answer) waiter.reject(new Error(answer.error));
        else waiter.resolve('value' in answer ? copy(answer.value) : null);
      },
      heldCount: (method: string) => held[method]?.length ?? 0,
    },
  });
}
