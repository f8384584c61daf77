// Reading and comparing application versions: major.minor.patch, optionally followed by one
// "-" or "+" suffix that comparisons ignore. Anything else reads as 0.0.0, older than every release.

export type VersionParts = [major: number, minor: number, patch: number];

const VERSION_RE = /^([0-9]+)\.([0-9]+)\.([0-9]+)(?:[-+][A-Za-z0-9.-]+)?$/;

// Only text can be a version; any other value, absent included, reads as empty text.
function match(value: unknown): RegExpExecArray | null {
  return VERSION_RE.exec(typeof value === 'string' ? value.trim() : '');
}

export function valid(value: unknown): boolean {
  return match(value) !== null;
}

export function parse(value: unknown): VersionParts {
  const parts = match(value);
  return parts ? [Number(parts[1]), Number(parts[2]), Number(parts[3])] : [0, 0, 0];
}

export function compare(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parse(a);
  const right = parse(b);
  for (let i = 0; i < 3; i += 1) {
    if (left[i] !== right[i]) return left[i] < right[i] ? -1 : 1;
  }
  return 0;
}

export function lt(a: unknown, b: unknown): boolean {
  return compare(a, b) < 0;
}

export const KorvaneVersion = Object.freeze({ valid, parse, compare, lt });
