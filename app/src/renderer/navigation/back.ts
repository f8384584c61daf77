/**
 * The back action of a phone shell (its back key calls the page-wide `korvaneMobileBack`), also
 * run by the conversation's back button of the narrow layout. One call closes one thing: the
 * topmost declared layer with a back step (by the stacking on screen, so a hand-off opened from
 * the settings goes before the settings under it), then the steps that belong with the screen
 * (the drawer, the in-chat search), then the open conversation. A layer whose back step is a
 * shield (the update gate) swallows the call. It answers whether it closed or swallowed something.
 */
import { els } from '../shell/elements';
import { closeLayer, layerOpen, overlayLayers, type BackStep, type OverlayLayer } from '../shell/overlays';
import { clearActiveChat } from '../shell/screens';
import { services } from '../shell/services';
import { topmost } from './layers';

interface OpenStep {
  /** Where back takes it to be: null for the screen's layer, beneath every overlay. */
  element: HTMLElement | null;
  layer: OverlayLayer;
  step: BackStep;
}

/** The declared layers open now that back acts on. */
function openSteps(): OpenStep[] {
  return overlayLayers().flatMap((layer) => {
    const step = layer.back;
    if (!step || !layerOpen(layer)) return [];
    return [{ element: step !== 'shield' && step.withScreen ? null : layer.element, layer, step }];
  });
}

export function mobileBack(): boolean {
  const top = topmost(openSteps());
  if (top) {
    // A close control nobody wired still closes its overlay.
    if (top.step !== 'shield') closeLayer(top.step, top.element);
    return true;
  }
  if (document.body.classList.contains('chat-open')) {
    clearActiveChat();
    services.chatList.renderChatList();
    return true;
  }
  return false;
}

Object.defineProperty(globalThis, 'korvaneMobileBack', { value: mobileBack, configurable: true });
els.btnChatBack.addEventListener('click', () => void mobileBack());
