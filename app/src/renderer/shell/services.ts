/**
 * The seams between the shell and the feature areas. The shell knows a feature only through one
 * registry object per service group; each feature fills its members when its module loads:
 *
 *   provide('chatList', { loadChats, renderChatListNow });
 *
 * and the shell, or another feature, calls `services.chatList.loadChats()`. Until a member is
 * provided it answers with the least behaviour of service-defaults.ts: nothing shown, an empty
 * list, a promise that settles at once. So adding a feature adds files; it never edits the shell.
 */
import type { Services } from './service-types';
import { DEFAULTS } from './service-defaults';

export type * from './service-types';

export type ServiceGroup = keyof Services;

/** The registries: each group starts as a copy of its least behaviour. */
export const services: Services = Object.fromEntries(
  Object.entries(DEFAULTS).map(([group, members]) => [group, { ...members }]),
) as unknown as Services;

const filled = new Map<ServiceGroup, Set<string>>();

/** Fills members of one group; a member is provided once, so two features never fight over it. */
export function provide<G extends ServiceGroup>(group: G, members: Partial<Services[G]>): void {
  const done = filled.get(group) ?? new Set<string>();
  filled.set(group, done);
  for (const name of Object.keys(members)) {
    if (!(name in DEFAULTS[group])) throw new Error(`${group}.${name} is not a service`);
    if (done.has(name)) throw new Error(`${group}.${name} is provided twice`);
    done.add(name);
  }
  Object.assign(services[group], members);
}

/** Whether a feature has filled the member (tests and optional wiring ask). */
export function isProvided(group: ServiceGroup, name: string): boolean {
  return filled.get(group)?.has(name) ?? false;
}
