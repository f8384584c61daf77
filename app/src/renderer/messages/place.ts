/** Where the message menu goes: at the pointer, kept this far inside the window on every side. */
export const MENU_MARGIN = 10;

export interface MenuBox {
  left: number;
  top: number;
}

/**
 * The menu's top-left corner for a pointer at (x, y): the pointer itself unless the menu would
 * then reach past the window's far edge, and never nearer than the margin to the near edge.
 */
export function menuPosition(x: number, y: number, menu: { width: number; height: number }, view: { width: number; height: number }): MenuBox {
  const along = (at: number, size: number, room: number) => Math.max(MENU_MARGIN, Math.min(at, room - size - MENU_MARGIN));
  return { left: along(x, menu.width, view.width), top: along(y, menu.height, view.height) };
}
