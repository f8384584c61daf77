/** How the groups' dialogs close on their dimmed area. */

/**
 * A click on the dimmed area itself, pressed and released there: selecting typed text from a
 * field and letting go outside the card keeps the dialog and what was typed.
 */
export function closesOnBackdrop(backdrop: HTMLElement, close: () => void): void {
  let pressedOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === backdrop));
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && pressedOnBackdrop) close();
    pressedOnBackdrop = false;
  });
}

/** Enter in a one-line field acts as the dialog's button. */
export function actsOnEnter(field: HTMLElement, act: () => void): void {
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    act();
  });
}
