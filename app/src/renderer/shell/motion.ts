/**
 * The reduced-motion mark: one attribute on the root element, which the style sheets read to make
 * every transition and animation instant. The person's setting sets it; the system preference
 * counts the same wherever the page asks. Nothing else stands for reduced motion.
 */

export const REDUCED_MOTION_ATTRIBUTE = 'data-reduce-motion';

const SYSTEM_PREFERENCE = '(prefers-reduced-motion: reduce)';

/** Sets or clears the mark for the person's "reduce motion" switch. */
export function markReducedMotion(on: boolean): void {
  document.documentElement.toggleAttribute(REDUCED_MOTION_ATTRIBUTE, on);
}

/** Whether motion is reduced now: the mark, or the system preference. */
export function motionReduced(): boolean {
  return document.documentElement.hasAttribute(REDUCED_MOTION_ATTRIBUTE) || matchMedia(SYSTEM_PREFERENCE).matches;
}

/** How a scroll the page starts itself moves: instantly when motion is reduced. */
export function scrollMotion(): ScrollBehavior {
  return motionReduced() ? 'auto' : 'smooth';
}
