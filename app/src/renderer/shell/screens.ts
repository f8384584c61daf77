import { els, type ScreenName } from './elements';

/** Makes one of the four screens the only active one. */
export function showScreen(name: ScreenName): void {
  for (const [screen, el] of Object.entries(els.screens)) el?.classList.toggle('active', screen === name);
}
