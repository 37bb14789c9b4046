/*
 * Fills a fake service with one fixed set of linked records for the screens to show. seedTourWorld
 * adds the users first and then overwrites whole lists and maps of the service's state, so it has
 * to run before anything that adjusts single records. The records refer to each other by plain
 * string ids such as u-ada, sf2 and lobby-arcade, which nothing here checks, so an id must change
 * in all places at once. Times are counted back from the moment of seeding.
 */
import { FakeService } from '../fake-service/fake-service';

/** The user the tour signs in as: onboarded, with friends, conversations and favourites. */
export const TOUR_USER = { userId: 'u-ada', userName: 'Ada', location: 'Lisbon:PT:Portugal', userStatus: 'Ready' };

/**
 * Fractions work: hoursAgo(0.2) lies 720,000 ms, or 12 minutes, before now. The clock is read at
 * each call, so two calls with the same number can differ slightly.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/** A small world for the screens to show: a few players, lobbies, games, sessions, friends and conversations. */
export function seedTourWorld(service: FakeService): void {
  const { state } = service;
  service.addUser({ ...TOUR_USER, customStatus: 'Looking for a rematch' });
  // The order matters: the friend and request records below pick players by index, 0 for Mira, 1
  // for Kenji, 2 for Lupe and 3 for Oddvar. Append new players at the end.
  const players = [
    { userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany', userStatus: 'Playing' },
    { userId: 'u-kenji', userName: 'Kenji', location: 'Osaka:JP:Japan', userStatus: 'Away' },
    { userId: 'u-lupe', userName: 'Lupe', location: 'Lima:PE:Peru', userStatus: 'Ready' },
    { userId: 'u-odd', userName: 'Oddvar', location: 'Bergen:NO:Norway', userStatus: 'Offline' },
    // Neither a friend nor a requester of the tour user: the community page offers "Add" on this row.
    { userId: 'u-noor', userName: 'Noor', location: 'Cairo:EG:Egypt', userStatus: 'Away' },
  ];
  for (const player of players) service.addUser(player);

  state.lobbies = [
    {
      id: 'lobby-arcade',
      name: 'Arcade',
      description: 'Fighters and shooters from the arcades',
      memberCount: 42,
      sessionCount: 3,
    },
    { id: 'lobby-ps2', name: 'PS2', description: 'Couch classics, online', memberCount: 17, sessionCount: 1 },
    { id: 'lobby-psp', name: 'Handhelds', description: 'Portable games with friends', memberCount: 5, sessionCount: 0 },
  ];
  // Who is listed in a lobby is separate from its memberCount: Arcade claims 42 members, yet four
  // ids stand here. The counts are literals, repeated in presenceStats below.
  state.lobbyMembers = {
    'lobby-arcade': ['u-ada', 'u-mira', 'u-kenji', 'u-lupe'],
    'lobby-ps2': ['u-kenji'],
    'lobby-psp': [],
  };
  state.presenceStats = { onlineCount: 64, lobbyCounts: { 'lobby-arcade': 42, 'lobby-ps2': 17, 'lobby-psp': 5 } };

  state.games = [
    {
      gameDefinitionId: 'sf2',
      title: 'Street Brawler II',
      system: 'fbneo',
      genre: 'Fighting',
      manufacturer: 'Capcade',
      players: 2,
      tags: [],
    },
    {
      gameDefinitionId: 'mslug',
      title: 'Metal Platoon',
      system: 'fbneo',
      genre: 'Run and gun',
      manufacturer: 'Nazca',
      players: 2,
      tags: [],
    },
    {
      gameDefinitionId: 'tekken',
      title: 'Iron Fist Tournament',
      system: 'ps2',
      genre: 'Fighting',
      manufacturer: 'Namco',
      players: 2,
      tags: ['widescreen'],
    },
    {
      gameDefinitionId: 'kart',
      title: 'Pocket Kart',
      system: 'psp',
      genre: 'Racing',
      manufacturer: 'Velo',
      players: 4,
      tags: [],
    },
  ];
  state.collections = [
    { key: 'lobby-arcade', kind: 'lobby', name: 'Arcade', description: 'Every arcade game', gameCount: 2 },
    { key: 'favorites', kind: 'favorites', name: 'Favourites', description: '', gameCount: 1 },
  ];
  // The single favourite agrees with the gameCount of 1 in the favourites collection above, and
  // the tour's favourites step expects exactly one card.
  state.favorites = { 'u-ada': ['sf2'] };

  // The open session of Mira's stays first: the tour builds its Dreamcast session as a copy of
  // sessions[0].
  state.sessions = [
    {
      sessionId: 'sess-1',
      lobbyId: 'lobby-arcade',
      hostId: 'u-mira',
      hostUserName: 'Mira',
      gameId: 'sf2',
      gameName: 'Street Brawler II',
      emulator: 'fbneo',
      sessionKind: 'Netplay',
      sessionMode: 'Rollback',
      state: 'Open',
      numPlayers: 2,
      clients: [],
      hostCode: 'H-1',
      delay: 1,
      server: 'relay-eu:37378',
      createdAt: hoursAgo(0.2),
    },
    {
      sessionId: 'sess-2',
      lobbyId: 'lobby-arcade',
      hostId: 'u-kenji',
      hostUserName: 'Kenji',
      gameId: 'mslug',
      gameName: 'Metal Platoon',
      emulator: 'fbneo',
      sessionKind: 'Netplay',
      sessionMode: 'LockstepDelay',
      state: 'Playing',
      numPlayers: 2,
      clients: [{ userId: 'u-lupe', userName: 'Lupe' }],
      hostCode: 'H-2',
      delay: 2,
      server: 'relay-asia:37378',
      createdAt: hoursAgo(1),
    },
  ];

  // isOnline follows from userStatus, so Oddvar, who is Offline, gets false and Mira, who is
  // Playing, gets true. extra is spread last and overrides the defaults, as with Kenji's 180 ms
  // and one bar in place of 40 and 3.
  const friend = (player: (typeof players)[number], extra: Record<string, unknown> = {}) => ({
    userId: player.userId,
    userName: player.userName,
    pictureUrl: null,
    location: player.location,
    isOnline: player.userStatus !== 'Offline',
    userStatus: player.userStatus,
    customStatus: null,
    currentGame: null,
    currentLobbyId: null,
    lobbyRestricted: false,
    estimatedRttMs: 40,
    bars: 3,
    lastLoginAt: hoursAgo(3),
    ...extra,
  });
  state.friends = {
    'u-ada': [
      friend(players[0], { currentGame: 'Street Brawler II', currentLobbyId: 'lobby-arcade' }),
      friend(players[1], { estimatedRttMs: 180, bars: 1 }),
      friend(players[3], { estimatedRttMs: -1, bars: -1 }),
    ],
  };
  // Lupe is absent from the friends above because her request is still waiting; a tour step
  // answers it from the community page.
  state.friendRequests = {
    'u-ada': {
      incoming: [
        { friendshipId: 'fr-1', userId: 'u-lupe', userName: 'Lupe', pictureUrl: null, location: players[2].location },
      ],
      outgoing: [],
    },
  };
  state.maxFriends = 100;

  // The further profile fields go onto the record in the service's user list, so the users must
  // have been added before this lookup.
  const mira = state.users.find((user) => user.userId === 'u-mira');
  if (mira) {
    mira.description = 'Rollback purist.\nFightstick in one hand, coffee in the other.';
    // 259,200 + 14,400 + 300 = 273,900 seconds: three days, four hours and five minutes.
    mira.totalPlaytimeSeconds = 3 * 86400 + 4 * 3600 + 300;
    mira.lastLoginAt = hoursAgo(2);
    mira.continent = 'Europe';
  }
  state.customizations['u-mira'] = {
    aura: 'Gold',
    avatarShape: 'Hexagon',
    links: { twitch: 'https://twitch.tv/mira' },
  };
  // ordinal also sets the age: session 3 ended three hours ago. more is spread last, so a row can
  // replace the duration of 754 seconds (12 min 34 s) or the replay state.
  const session = (ordinal: number, gameId: string, gameTitle: string, gameSystem: string, more: object) => ({
    sessionId: `done-${ordinal}`,
    ordinal,
    gameId,
    gameTitle,
    gameSystem,
    players: [
      { userId: 'u-mira', userName: 'Mira', pictureUrl: '' },
      { userId: 'u-kenji', userName: 'Kenji', pictureUrl: '' },
    ],
    playerCount: 2,
    durationSec: 754,
    endedAt: hoursAgo(ordinal),
    replayState: 'Ready',
    ...more,
  });
  state.activity = [
    session(3, 'sf2', 'Street Brawler II', 'fbneo', {}),
    session(2, 'tekken', 'Iron Fist Tournament', 'ps2', { replayState: 'Partial', durationSec: 95 }),
    session(1, 'mslug', 'Metal Platoon', 'fbneo', { replayState: 'Ready', canViewReplay: false, durationSec: 4000 }),
  ];

  // Preview and time repeat the last message of the same conversation below, so change both
  // together: "Rematch tonight?" is the second line of m2, sent 0.1 hours ago.
  state.conversations = {
    'u-ada': [
      {
        conversationId: 'c-mira',
        participantId: 'u-mira',
        participantName: 'Mira',
        participantPictureUrl: null,
        participantStatus: 'Playing',
        participantCustomStatus: null,
        participantCurrentGame: 'Street Brawler II',
        unreadCount: 2,
        lastMessageAt: hoursAgo(0.1),
        lastMessagePreview: 'Rematch tonight?',
      },
      {
        conversationId: 'c-kenji',
        participantId: 'u-kenji',
        participantName: 'Kenji',
        participantPictureUrl: null,
        participantStatus: 'Away',
        participantCustomStatus: 'brb',
        participantCurrentGame: null,
        unreadCount: 0,
        lastMessageAt: hoursAgo(26),
        lastMessagePreview: 'gg!',
      },
    ],
  };
  state.messages = {
    'c-mira': [
      {
        messageId: 'm1',
        conversationId: 'c-mira',
        senderId: 'u-ada',
        senderName: 'Ada',
        body: 'That last round was close',
        sentAt: hoursAgo(0.5),
      },
      {
        messageId: 'm2',
        conversationId: 'c-mira',
        senderId: 'u-mira',
        senderName: 'Mira',
        body: 'Too close.\nRematch tonight?',
        sentAt: hoursAgo(0.1),
      },
    ],
    'c-kenji': [
      {
        messageId: 'm3',
        conversationId: 'c-kenji',
        senderId: 'u-kenji',
        senderName: 'Kenji',
        body: 'gg!',
        sentAt: hoursAgo(26),
      },
    ],
  };
}
