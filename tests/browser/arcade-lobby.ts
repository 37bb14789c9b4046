import type { Player, World } from './fixture';

/** The one game of the lobby, with a name long enough to be cut short in a narrow window. */
const ARCADE_TITLE = 'Street Brawler II Turbo: Hyper Fighting';

/**
 * The lobby Arcade of the player and Mira, with one open session of Mira's, and a conversation with Mira in the
 * player's messages.
 */
export function seedArcadeLobby(world: World, player: Player): void {
  const { service } = world;
  service.addUser({ userId: 'u-mira', userName: 'Mira', location: 'Berlin:DE:Germany' });
  service.state.lobbies = [{ id: 'lobby-a', name: 'Arcade', description: '', memberCount: 2, sessionCount: 1 }];
  service.state.lobbyMembers = { 'lobby-a': [player.userId, 'u-mira'] };
  service.state.games = [{ gameDefinitionId: 'sf2t', title: ARCADE_TITLE, system: 'fbneo', players: 2, tags: [] }];
  service.state.sessions = [
    {
      sessionId: 's-1',
      lobbyId: 'lobby-a',
      hostId: 'u-mira',
      hostUserName: 'Mira',
      hostCode: 'AB12CD34',
      gameId: 'sf2t',
      gameName: ARCADE_TITLE,
      emulator: 'fbneo',
      sessionKind: 'Classic',
      sessionMode: 'Rollback',
      state: 'Open',
      numPlayers: 2,
      clients: [],
      createdAt: new Date().toISOString(),
    },
  ];
  seedConversationWithMira(world, player);
}

/** A read conversation with Mira (an account the world has) in the player's messages, its last line "gg". */
export function seedConversationWithMira(world: World, player: Player): void {
  const { state } = world.service;
  state.conversations[player.userId] = [
    {
      conversationId: 'c-mira',
      participantId: 'u-mira',
      participantName: 'Mira',
      participantPictureUrl: null,
      participantStatus: 'Ready',
      participantCustomStatus: null,
      participantCurrentGame: null,
      unreadCount: 0,
      lastMessageAt: new Date().toISOString(),
      lastMessagePreview: 'gg',
    },
  ];
  state.messages['c-mira'] = [];
}
