/*
 * Puts questions and notices through the real bus, with a plain listener standing in for the
 * overlay. A test subscribes, asks, takes the generated id from the published request and answers
 * with `resolveConfirm`, which settles the asker's promise. Open and waiting questions live in
 * module state shared by all these tests, so each question is answered before its test ends: one
 * left open would hold back the in-turn questions of later tests.
 */
import {
  AppEventBus,
  attachConfirmHost,
  getConfirmEventName,
  getNoticeEventName,
  resolveConfirm,
  showConfirm,
  showConfirmInTurn,
  showNotice,
  type ConfirmRequest,
} from './events';

describe('confirmations', () => {
  it('completes with the answer once; a second or unknown answer does nothing', async () => {
    const seen: ConfirmRequest[] = [];
    const sub = AppEventBus.addListener(getConfirmEventName(), (r) =>
      seen.push(r as ConfirmRequest),
    );
    // The caller's id is overwritten when the request is copied, so only the published copy
    // carries the id that can be answered.
    const answer = showConfirm({ id: 'caller-id', title: 'Стоп', message: 'Остановить?' });
    expect(seen).toHaveLength(1);
    expect(seen[0].id).not.toBe('caller-id');
    expect(seen[0].id).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    resolveConfirm('no-such-id', false);
    // The first valid answer deletes the pending entry, so the `false` after it finds nothing and
    // returns.
    resolveConfirm(seen[0].id, true);
    resolveConfirm(seen[0].id, false);
    await expect(answer).resolves.toBe(true);
    sub.remove();
  });

  it('gives two requests in the same millisecond different ids', () => {
    // With the clock frozen only the random suffix can differ; `showConfirm` also draws again
    // while an id is still pending.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const ids: string[] = [];
    const sub = AppEventBus.addListener(getConfirmEventName(), (r) =>
      ids.push((r as ConfirmRequest).id),
    );
    void showConfirm({ title: 'a', message: '' });
    void showConfirm({ title: 'b', message: '' });
    expect(new Set(ids).size).toBe(2);
    ids.forEach((id) => resolveConfirm(id, false));
    sub.remove();
    spy.mockRestore();
  });

  it('lets a listener answer synchronously while the request is published', async () => {
    const sub = AppEventBus.addListener(getConfirmEventName(), (r) =>
      resolveConfirm((r as ConfirmRequest).id, true),
    );
    await expect(showConfirm({ title: 't', message: 'm' })).resolves.toBe(true);
    sub.remove();
  });
});

describe('a question asked in turn', () => {
  it('waits until no confirmation is open; other questions are still published at once', async () => {
    const seen: string[] = [];
    const ids = new Map<string, string>();
    const sub = AppEventBus.addListener(getConfirmEventName(), (r) => {
      const request = r as ConfirmRequest;
      seen.push(request.title);
      ids.set(request.title, request.id);
    });
    void showConfirm({ title: 'first', message: '' });
    const inTurn = showConfirmInTurn({ title: 'in turn', message: '' });
    void showConfirm({ title: 'second', message: '' });
    expect(seen).toEqual(['first', 'second']);
    // Two were open and one remains, so the waiting question is not released yet.
    resolveConfirm(ids.get('first')!, false);
    expect(seen).toEqual(['first', 'second']);
    resolveConfirm(ids.get('second')!, true);
    // Read without an await: the answer that empties the open set publishes the waiting question
    // within the same call.
    expect(seen).toEqual(['first', 'second', 'in turn']);
    resolveConfirm(ids.get('in turn')!, true);
    await expect(inTurn).resolves.toBe(true);
    // With nothing open it is asked at once.
    const next = showConfirmInTurn({ title: 'alone', message: '' });
    expect(seen.at(-1)).toBe('alone');
    resolveConfirm(ids.get('alone')!, false);
    await expect(next).resolves.toBe(false);
    sub.remove();
  });

  it('asked before any overlay exists, waits for the overlay and then lets the next ones in', async () => {
    // The start-up update offer, published while the root still shows its splash.
    const offer = showConfirmInTurn({ title: 'offer', message: '' });
    // The unheard offer already counts as open, so this one queues behind it and attaching the
    // overlay delivers just the offer.
    const notice = showConfirmInTurn({ title: 'notice', message: '' });
    const seen: ConfirmRequest[] = [];
    const sub = attachConfirmHost((r) => seen.push(r as ConfirmRequest));
    expect(seen.map((r) => r.title)).toEqual(['offer']);
    resolveConfirm(seen[0].id, false);
    await expect(offer).resolves.toBe(false);
    expect(seen.map((r) => r.title)).toEqual(['offer', 'notice']);
    resolveConfirm(seen[1].id, true);
    await expect(notice).resolves.toBe(true);
    sub.remove();
  });
});

it('publishes a notice unchanged, without filling defaults', () => {
  const got: unknown[] = [];
  const sub = AppEventBus.addListener(getNoticeEventName(), (n) => got.push(n));
  showNotice({ title: 'Ошибка', message: '' });
  sub.remove();
  // Notices are not kept for a later listener, unlike confirmations, so this one is dropped.
  showNotice({ title: 'after removal', message: '' });
  expect(got).toEqual([{ title: 'Ошибка', message: '' }]);
});
