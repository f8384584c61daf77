// A conversation for screenshots: every bubble kind, replies, reactions and three days.
const HOUR = 3_600_000;

/**
 * Times hang on `now`, so passing a fixed value gives the same timestamps on each call; the
 * default keeps the sample recent.
 */
export function sampleConversation(now: number = Date.now()): Array<Record<string, unknown>> {
  // Fractions of an hour work too: at(0.5) is 1,800,000 ms before `now`.
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  // `fields` is spread last and so overrides the defaults, the id included: message 14 passes id
  // 'tmp-1' and ends up with that string instead of its number.
  const bob = (id: number, hoursAgo: number, fields: Record<string, unknown> = {}) => ({ id, from: 'bob', to: 'alice', text: '', ts: at(hoursAgo), mine: false, reactions: [], ...fields });
  const me = (id: number, hoursAgo: number, fields: Record<string, unknown> = {}) => ({ id, from: 'alice', to: 'bob', text: '', ts: at(hoursAgo), mine: true, reactions: [], ...fields });
  // Rows run from oldest to newest by `hoursAgo`, not by id: 16 stands between 13 and 14. A reply
  // carries both the id it answers and a copy of that message's text, so changing the text of 8 or
  // 9 means changing the quote as well. The gift and the poll are JSON inside `text`. Message 12
  // was sent at 0.9 hours and edited at 0.8, six minutes later, while 13 expires 55 seconds after
  // `now`.
  return [
    bob(1, 50, { text: 'Привет! Ты уже видела новый маршрут на Эльбрус?' }),
    me(2, 49.9, { text: 'Ещё нет — пришли, пожалуйста 🙂' }),
    bob(3, 49.8, { text: 'route.pdf', kind: 'file', attachment: { kind: 'file', name: 'Маршрут — Эльбрус, южный склон.pdf', size: 482_113 } }),
    me(4, 26, { text: '{"gift":"rose","emoji":"🌹","name":"Роза","tier":"epic","note":"За отличный маршрут!"}' }),
    bob(5, 25.5, { kind: 'system:series', text: '' }),
    bob(6, 25, { text: 'Спасибо! Какая красивая 😍', reactions: [{ emoji: '❤️', username: 'alice' }] }),
    bob(7, 24.9, { text: 'Голосовое', kind: 'voice', attachment: { kind: 'voice', name: 'voice.webm', duration: 14 } }),
    me(8, 3, { text: 'Когда выезжаем? Я смотрю билеты на пятницу.' }),
    bob(9, 2.9, { text: 'Давай в пятницу утром. @alice, возьмёшь палатку?', replyTo: 8, quote: { from: 'alice', text: 'Когда выезжаем? Я смотрю билеты на пятницу.', mine: true } }),
    bob(10, 2.8, { text: '{"poll":{"q":"Во сколько встречаемся?","o":["7:00","8:30","10:00"],"m":false,"anon":true,"closed":false}}' }),
    me(11, 1, { text: 'Конечно. И горелку.', replyTo: 9, quote: { from: 'bob', text: 'Давай в пятницу утром. @alice, возьмёшь палатку?', mine: false },
      reactions: [{ emoji: '👍', username: 'bob' }, { emoji: '👍', username: 'carol' }, { emoji: '🔥', username: 'bob' }] }),
    me(12, 0.9, { text: 'Фото снаряжения', kind: 'image', attachment: { kind: 'image', name: 'gear.jpg', size: 120_000 }, editedAt: at(0.8) }),
    bob(13, 0.5, { text: 'Это сообщение исчезнет через минуту', expiresAt: now + 55_000 }),
    // Emoji some system fonts draw in one colour (☀ ❤ ✈) and one they lack (😀).
    bob(16, 0.4, { text: 'Погода на пятницу: ☀️ 🏔️ ❤️ ✈️ 🎒 😀' }),
    me(14, 0.2, { text: 'Отправлю, как появится сеть', failed: true, id: 'tmp-1' }),
    me(15, 0.1, { text: 'Уже в пути!', pending: true, id: 'tmp-2', pinned: true }),
  ];
}
