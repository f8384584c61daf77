/**
 * The order the runner starts test files in: the longest first, so that no long file starts
 * last while the other workers stand idle. A file's length is its time in the last run when the
 * runner remembers one; in a fresh clone it is guessed from what the file does: a test that
 * launches applications takes seconds, one on a page most of a second, one in plain Node next to
 * nothing. Failed files of the last run still go first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const GUESS_MS = { host: 6000, page: 800, plain: 20 };
const HOST = /\bhostRunner\(|\bHostApp\.launch\(|\bpeopleOnCalls\(/;
const PAGE = /\bopenPage\(|\bpageOpener\(|\bsharedBrowser\(|\bchromium\.launch\(/;
/** The harness itself, which names those calls without making them. */
const HARNESS = /(^|[\\/])test[\\/]page[\\/](hooks|e2e|page)\.ts$/;
const TESTS = /^\s*(it|test)(\.[a-zA-Z]+)*\(/gm;

/** The file and the modules of its own folders it imports, one level deep. */
function textOf(file: string, own: string): string {
  const imported = [...own.matchAll(/from '(\.{1,2}\/[^']+)'/g)]
    .map((m) => join(dirname(file), `${m[1]}.ts`))
    .filter((path) => existsSync(path) && !HARNESS.test(path))
    .map((path) => readFileSync(path, 'utf8'));
  return [own, ...imported].join('\n');
}

/** Whether the file launches applications, and its guessed length. */
function guess(file: string): { host: boolean; ms: number } {
  const own = readFileSync(file, 'utf8');
  const text = textOf(file, own);
  const tests = own.match(TESTS)?.length ?? 1;
  const host = HOST.test(text);
  return { host, ms: tests * (host ? GUESS_MS.host : PAGE.test(text) ? GUESS_MS.page : GUESS_MS.plain) };
}

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const weight = new Map<TestSpecification, { failed: boolean; host: boolean; ms: number }>();
    for (const spec of files) {
      const key = `${spec.project.name}:${relative(this.ctx.config.root, spec.moduleId)}`;
      const last = cache.getFileTestResults(key);
      const guessed = guess(spec.moduleId);
      weight.set(spec, { failed: last?.failed ?? false, host: guessed.host, ms: last?.duration ?? guessed.ms });
    }
    const sorted = [...files].sort((a, b) => {
      const [wa, wb] = [weight.get(a)!, weight.get(b)!];
      if (wa.failed !== wb.failed) return wa.failed ? -1 : 1;
      return wb.ms - wa.ms;
    });
    // Files that launch applications run several Chromiums each: at most half the workers start
    // on them together, the rest on page and plain files, so that no test waits out its time-out
    // on a machine all taken by browsers.
    const workers = Number(this.ctx.config.maxWorkers) || Math.max(availableParallelism() - 1, 1);
    const hostShare = Math.max(1, Math.floor(workers / 2));
    const hosts = sorted.filter((spec) => weight.get(spec)!.host);
    const others = sorted.filter((spec) => !weight.get(spec)!.host);
    const order: TestSpecification[] = [];
    while (hosts.length || others.length) {
      const recent = order.slice(-workers).filter((spec) => weight.get(spec)!.host).length;
      order.push((recent < hostShare && hosts.length) || !others.length ? hosts.shift()! : others.shift()!);
    }
    return order;
  }
}
