import { ActivityTracker } from './launch-activity';

describe('ActivityTracker', () => {
  let tracker: ActivityTracker;
  beforeEach(() => (tracker = new ActivityTracker()));

  it.each([
    ['nothing running', [], { status: 'Ready' }],
    ['a test', [['t', 'test', 'g-test']], { status: 'Testing', gameId: 'g-test' }],
    [
      'a host over a test',
      [
        ['t', 'test', 'g-test'],
        ['h', 'host', 'g-host'],
      ],
      { status: 'Playing', gameId: 'g-host' },
    ],
    [
      'a spectate over a test',
      [
        ['t', 'test', 'g-test'],
        ['s', 'spectate', 'g-spec'],
      ],
      { status: 'Spectating', gameId: 'g-spec' },
    ],
    [
      'the earliest of equal ranks',
      [
        ['j', 'join', 'g-join'],
        ['h', 'host', 'g-host'],
      ],
      { status: 'Playing', gameId: 'g-join' },
    ],
    ['a launch without a game id', [['s', 'spectate', undefined]], { status: 'Spectating' }],
  ] as const)('ranks %s', (_case, launches, expected) => {
    for (const [id, kind, gameId] of launches) tracker.start(id, kind, gameId);
    expect(tracker.derive()).toEqual(expected);
  });

  it('falls back to the next activity when the highest one ends', () => {
    tracker.start('t', 'test', 'g-test');
    tracker.start('h', 'host', 'g-host');
    expect(tracker.end('h')).toBe(true);
    expect(tracker.derive()).toEqual({ status: 'Testing', gameId: 'g-test' });
  });

  it('does not track a launch whose end came before its result, and forgets that end', () => {
    expect(tracker.end('early')).toBe(false);
    expect(tracker.start('early', 'host', 'g')).toBe(false);
    expect(tracker.derive()).toEqual({ status: 'Ready' });
    expect(tracker.endedEarlyCount).toBe(0);
    expect(tracker.start('early', 'host', 'g')).toBe(true);
  });

  it('remembers a bounded number of ended ids, forgetting the oldest first', () => {
    for (let i = 0; i < 306; i++) tracker.end(`replay-${i}`);
    expect(tracker.endedEarlyCount).toBe(256);
    expect(tracker.start('replay-49', 'test', 'g')).toBe(true);
    expect(tracker.start('replay-50', 'test', 'g')).toBe(false);
    expect(tracker.start('replay-305', 'test', 'g')).toBe(false);
  });
});
