/*
 * Checks on a fake clock that marks expire one by one and that clearing leaves no timer behind.
 */
import { INVITE_MARK_MS, InviteMarks } from './invite-marks';

describe('InviteMarks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks a user for 5 s, each mark on its own clock', () => {
    const marks = new InviteMarks();
    marks.mark('p1');
    vi.advanceTimersByTime(2_000);
    marks.mark('p2');
    expect([...marks.invitedIds()]).toEqual(['p1', 'p2']);
    // The clock now stands at 4,999 ms: p1 ends at 5,000 and p2, marked at 2,000, at 7,000, so the
    // next steps land exactly on each end.
    vi.advanceTimersByTime(INVITE_MARK_MS - 2_000 - 1);
    expect(marks.has('p1')).toBe(true);
    vi.advanceTimersByTime(1);
    expect([marks.has('p1'), marks.has('p2')]).toEqual([false, true]);
    vi.advanceTimersByTime(2_000);
    expect(marks.invitedIds().size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops every mark and its timer when cleared', () => {
    const marks = new InviteMarks();
    marks.mark('p1');
    marks.mark('p2');
    marks.clear();
    expect([marks.invitedIds().size, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
