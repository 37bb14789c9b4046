// The small world that `npm run world` serves: two lobbies, a dozen games across the systems with cover art, and three
// accounts, of which Mira and Kenji stay present in the Arcade lobby (they never connect, so they never leave), with
// friendships between them, a conversation and a few finished sessions with replays.

import type { FakeService } from '../fake-service/fake-service';

const WORLD_LOBBIES = { arcade: 'lobby-arcade', consoles: 'lobby-consoles' } as const;

/** The seeded accounts a person can sign in as (the sign-in page also offers a new one). */
export const WORLD_ACCOUNTS = [
  { userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany', userStatus: 'Ready' },
  { userId: 'u-kenji', userName: 'Kenji', location: 'Osaka:JP:Japan', userStatus: 'Away' },
  { userId: 'u-lupe', userName: 'Lupe', location: 'Lima:PE:Peru', userStatus: 'Ready' },
] as const;

/** The accounts that stay in the Arcade lobby. */
const PRESENT_IN_ARCADE = ['u-mira', 'u-kenji'] as const;

const ARCADE_GAMES = [
  ['sf2', 'Street Brawler II', 'fbneo', 'Fighting', 2],
  ['mslug', 'Metal Platoon', 'fbneo', 'Run and gun', 2],
  ['kof98', 'King of Brawlers 98', 'fbneo', 'Fighting', 2],
  ['dino', 'Cadillac Dinos', 'mame', 'Beat em up', 3],
  ['mvc2', 'Rival Fighters 2', 'flycast', 'Fighting', 2],
  ['ikaruga', 'Ikaruna', 'flycast', 'Shooter', 2],
] as const;

const CONSOLE_GAMES = [
  ['tekken', 'Iron Fist Tournament', 'ps2', 'Fighting', 2],
  ['sotn', 'Night Symphony', 'duckstation', 'Action', 1],
  ['ctr', 'Crash Kart Racing', 'duckstation', 'Racing', 4],
  ['kart', 'Pocket Kart', 'psp', 'Racing', 4],
  ['GALE01', 'Brawl Melee', 'gamecube', 'Fighting', 4],
  ['bomber', 'Saturn Bomber', 'saturn', 'Party', 4],
] as const;

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

export function seedWorld(service: FakeService): void {
  const { state, world } = service;
  for (const account of WORLD_ACCOUNTS) service.addUser({ ...account, pictureUrl: world.avatarUrl(account.userId) });

  state.lobbies = [
    {
      id: WORLD_LOBBIES.arcade,
      name: 'Arcade',
      description: 'Fighters and shooters from the arcades',
      memberCount: 0,
      sessionCount: 0,
    },
    {
      id: WORLD_LOBBIES.consoles,
      name: 'Consoles',
      description: 'Couch classics, online',
      memberCount: 0,
      sessionCount: 0,
    },
  ];
  state.lobbyMembers = { [WORLD_LOBBIES.arcade]: [...PRESENT_IN_ARCADE], [WORLD_LOBBIES.consoles]: [] };

  const games = (list: typeof ARCADE_GAMES | typeof CONSOLE_GAMES, lobbyId: string) =>
    list.map(([gameDefinitionId, title, system, genre, players]) => ({
      gameDefinitionId,
      title,
      system,
      genre,
      players,
      tags: [],
      // The lobbies whose game lists hold the game, as `GET games?lobbyId=` picks them.
      lobbyIds: [lobbyId],
    }));
  state.games = [...games(ARCADE_GAMES, WORLD_LOBBIES.arcade), ...games(CONSOLE_GAMES, WORLD_LOBBIES.consoles)];
  state.collections = [
    {
      key: WORLD_LOBBIES.arcade,
      kind: 'lobby',
      lobbyId: WORLD_LOBBIES.arcade,
      name: 'Arcade',
      description: 'Every arcade game',
      gameCount: ARCADE_GAMES.length,
    },
    {
      key: WORLD_LOBBIES.consoles,
      kind: 'lobby',
      lobbyId: WORLD_LOBBIES.consoles,
      name: 'Consoles',
      description: 'Every console game',
      gameCount: CONSOLE_GAMES.length,
    },
    { key: 'favorites', kind: 'favorites', name: 'Favourites', description: '', gameCount: 0 },
  ];
  state.favorites = { 'u-mira': ['sf2', 'mvc2'], 'u-lupe': ['tekken'] };

  // Friends: Mira with both others; Lupe has asked Kenji.
  const friend = (userId: string, since: number) => ({ userId, lastLoginAt: hoursAgo(since) });
  state.friends = {
    'u-mira': [friend('u-kenji', 2), friend('u-lupe', 5)],
    'u-kenji': [friend('u-mira', 1)],
    'u-lupe': [friend('u-mira', 1)],
  };
  state.friendRequests = {
    'u-lupe': {
      incoming: [],
      outgoing: [{ friendshipId: 'fr-lupe-kenji', userId: 'u-kenji', userName: 'Kenji', location: 'Osaka:JP:Japan' }],
    },
    'u-kenji': {
      incoming: [{ friendshipId: 'fr-lupe-kenji', userId: 'u-lupe', userName: 'Lupe', location: 'Lima:PE:Peru' }],
      outgoing: [],
    },
  };
  state.maxFriends = 100;

  // A conversation between Mira and Lupe, one line unread on Lupe's side.
  const conversation = (participant: (typeof WORLD_ACCOUNTS)[number], unreadCount: number) => ({
    conversationId: 'c-mira-lupe',
    participantId: participant.userId,
    participantName: participant.userName,
    participantPictureUrl: world.avatarUrl(participant.userId),
    participantStatus: participant.userStatus,
    unreadCount,
    lastMessageAt: hoursAgo(0.5),
    lastMessagePreview: 'Rematch tonight?',
  });
  state.conversations = {
    'u-mira': [conversation(WORLD_ACCOUNTS[2], 0)],
    'u-lupe': [conversation(WORLD_ACCOUNTS[0], 1)],
  };
  state.messages = {
    'c-mira-lupe': [
      {
        messageId: 'm-1',
        conversationId: 'c-mira-lupe',
        senderId: 'u-lupe',
        senderName: 'Lupe',
        body: 'That last round was close',
        sentAt: hoursAgo(1),
      },
      {
        messageId: 'm-2',
        conversationId: 'c-mira-lupe',
        senderId: 'u-mira',
        senderName: 'Mira',
        body: 'Too close.\nRematch tonight?',
        sentAt: hoursAgo(0.5),
      },
    ],
  };

  // History: finished sessions of the seeded players, one with a replay.
  const players = (...ids: string[]) =>
    ids.map((userId) => ({
      userId,
      userName: WORLD_ACCOUNTS.find((account) => account.userId === userId)?.userName ?? userId,
      pictureUrl: world.avatarUrl(userId),
    }));
  state.activity = [
    {
      sessionId: 'done-3',
      ordinal: 3,
      gameId: 'sf2',
      gameTitle: 'Street Brawler II',
      gameSystem: 'fbneo',
      players: players('u-mira', 'u-kenji'),
      playerCount: 2,
      durationSec: 754,
      endedAt: hoursAgo(3),
      replayState: 'Ready',
    },
    {
      sessionId: 'done-2',
      ordinal: 2,
      gameId: 'tekken',
      gameTitle: 'Iron Fist Tournament',
      gameSystem: 'ps2',
      players: players('u-mira', 'u-lupe'),
      playerCount: 2,
      durationSec: 95,
      endedAt: hoursAgo(20),
      replayState: 'Partial',
    },
    {
      sessionId: 'done-1',
      ordinal: 1,
      gameId: 'ctr',
      gameTitle: 'Crash Kart Racing',
      gameSystem: 'duckstation',
      players: players('u-kenji', 'u-lupe', 'u-mira'),
      playerCount: 3,
      durationSec: 1800,
      endedAt: hoursAgo(50),
      replayState: 'None',
    },
  ];
}
