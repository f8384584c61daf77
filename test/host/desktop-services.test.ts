import { describe, expect, it } from 'vitest';
import { gvariantString, invokedId, notificationId } from '../../app/platform/desktop-services';

describe('notifications over gdbus', () => {
  it.each([
    ['Alice', '"Alice"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['a\\b', '"a\\\\b"'],
    ['line\nnext', '"line\\u000anext"'],
    ["[1] (uint32 2,) 'x'", "\"[1] (uint32 2,) 'x'\""],
    ['Привет', '"Привет"'],
  ])('passes %j as the string literal %s, never as another value', (text, literal) => {
    expect(gvariantString(text)).toBe(literal);
  });

  it('reads the notification id of an answer and of a click', () => {
    expect(notificationId('(uint32 17,)\n')).toBe(17);
    expect(notificationId('Error: no service')).toBeNull();
    expect(invokedId("/org/freedesktop/Notifications: org.freedesktop.Notifications.ActionInvoked (uint32 17, 'default')")).toBe(17);
    expect(invokedId("/org/freedesktop/Notifications: org.freedesktop.Notifications.NotificationClosed (uint32 17, uint32 2)")).toBeNull();
  });
});
