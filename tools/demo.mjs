// `npm run demo`: the test relay on 127.0.0.1:8787 and the application pointed at it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const relay = spawn(tsx, [join(root, 'test/relay/main.ts')], {
  cwd: root,
  env: { ...process.env, KORVANE_RELAY_PORT: '8787' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
relay.on('exit', (code) => {
  if (!app) process.exit(code ?? 1);
});

let app = null;
relay.stdout.setEncoding('utf8');
relay.stdout.on('data', (text) => {
  process.stdout.write(text);
  if (app || !text.includes('listening')) return;
  app = spawn(tsx, [join(root, 'app/main.ts')], {
    cwd: root,
    env: { ...process.env, KORVANE_SERVER: 'ws://127.0.0.1:8787', KORVANE_ALLOW_LOCAL_SERVER: '1' },
    stdio: 'inherit',
  });
  app.on('exit', (code) => {
    relay.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
});

// Ctrl+C reaches the relay and the app from the terminal itself: passing it on as well would be a
// second signal, which the app takes as "end at once". Waiting here keeps the app's exit status.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => {
  app?.kill('SIGTERM');
  relay.kill('SIGTERM');
});
