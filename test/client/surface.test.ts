// The client's public surface: the operations of its two tables and nothing else, every one
// served by an area method, and the bridge table reaching exactly the page's.
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_REQUESTS } from '../../app/bridge-table';
import { KorvaneClient } from '../../app/src/lib/client';
import { HOST_OPERATIONS, PAGE_OPERATIONS } from '../../app/src/lib/client/surface';
import { inside } from '../helpers/inside';
import { removeTempDirs, tempDir } from '../helpers/wait';

// The tests that build a client each give it a temporary directory.
afterEach(removeTempDirs);

/**
 * Looks at the property descriptor and not the property, so a getter is neither run nor counted as
 * a method. Inherited methods are not listed.
 */
const methodsOf = (prototype: object): string[] =>
  Object.getOwnPropertyNames(prototype).filter((name) => name !== 'constructor' && typeof Object.getOwnPropertyDescriptor(prototype, name)?.value === 'function');

describe('the public surface', () => {
  it('is the page operations and the host operations, and no other method', () => {
    const listed = [...Object.keys(PAGE_OPERATIONS), ...Object.keys(HOST_OPERATIONS)].sort();
    expect(methodsOf(KorvaneClient.prototype).sort()).toEqual(listed);
    // Keys are unique within one table, so a smaller set means that both tables claim the same
    // name.
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('holds no state of its own: a client object has no fields to read or set', () => {
    const client = new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined });
    // Own property names include non-enumerable ones, which Object.keys would miss.
    expect(Object.getOwnPropertyNames(client)).toEqual([]);
    expect(Object.getOwnPropertySymbols(client)).toEqual([]);
  });

  it('serves every operation with a method of the area its table names', () => {
    const areas = inside(new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined }));
    const routes = Object.entries({ ...PAGE_OPERATIONS, ...HOST_OPERATIONS }) as Array<[string, readonly [string, string]]>;
    // The optional access makes an unknown area count as unserved, so the failure names the
    // operation instead of throwing.
    const unserved = routes.filter(([, [area, method]]) => typeof (areas as unknown as Record<string, Record<string, unknown>>)[area]?.[method] !== 'function');
    expect(unserved.map(([operation]) => operation)).toEqual([]);
  });

  it('is reached by the bridge table exactly: each page operation by one row, no host operation', () => {
    // Rows without a client entry add nothing to the list.
    const reached = BRIDGE_REQUESTS.flatMap((row) => ('client' in row ? [row.client] : []));
    // Sorted lists are compared, not sets, so an operation reached by two rows fails here.
    expect([...reached].sort()).toEqual(Object.keys(PAGE_OPERATIONS).sort());
    expect(reached.filter((name) => Object.hasOwn(HOST_OPERATIONS, name))).toEqual([]);
  });
});
