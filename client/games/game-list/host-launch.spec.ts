/*
 * Checks that a game, the dialog's configuration, the relay text and the launch preferences become
 * the two requests hosting needs. The same inputs feed buildReservationRequest and
 * buildHostPayload, so shared values such as the delay can be compared between them. The system
 * rows come from the real lookupSystem table, which means a change to a row can break an
 * expectation here. Spread copies vary the shared fixtures, so no case alters what the next one
 * reads.
 */
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { lookupSystem } from '../../core/systems';
import { buildHostPayload, buildReservationRequest, scopeFor, type HostPreferences } from './host-launch';
import type { HostSessionConfig } from './host-session-config';

const prefs: HostPreferences = { lobbyId: 'lobby-a', inputDelay: 3, scaling: 2, renderer: 'auto' };
const config: HostSessionConfig = { sessionKind: 'Private', sessionMode: 'Rollback', numPlayers: 4 };
/**
 * The padded genre and the mixed tags are deliberate: the payload test expects "Fighting" without
 * spaces and one derived field for each tag.
 */
const flycast: CatalogGame = {
  gameDefinitionId: 'mvc2',
  title: 'Rivals',
  system: 'flycast',
  genre: '  Fighting ',
  tags: ['Widescreen', 'NetplayMemcards', 'RendererOpenGL', 'NoTextureReplacement'],
};
const tekken: CatalogGame = { gameDefinitionId: 'tekken', title: 'Iron Fist', system: 'ps2' };

describe('host launch requests', () => {
  it('reserves in the joined lobby, else "global", with the fields in the service order', () => {
    const request = buildReservationRequest(flycast, config, 'force:relay.example:7000', prefs);
    // The keys are compared as a list because toEqual on objects ignores key order, and the
    // service's order is part of what is promised.
    expect(Object.keys(request)).toEqual([
      'lobbyId',
      'gameId',
      'hostCode',
      'password',
      'numPlayers',
      'emulator',
      'delay',
      'sessionKind',
      'sessionMode',
      'flags',
      'server',
    ]);
    expect(request).toEqual({
      lobbyId: 'lobby-a',
      gameId: 'mvc2',
      hostCode: '',
      password: '',
      numPlayers: 4,
      emulator: 'Kestrune',
      delay: 3,
      sessionKind: 'Private',
      sessionMode: 'Rollback',
      flags: [],
      server: 'force:relay.example:7000',
    });
    expect(buildReservationRequest(flycast, config, '', { ...prefs, lobbyId: null }).lobbyId).toBe('global');
  });

  it("builds the host payload from the system row, the tags, the preferences and the relay's address", () => {
    const entry = lookupSystem('flycast')!;
    // The stored renderer is "auto", so the game's own OpenGL tag shows up as rendererTag. The
    // "force:" prefix leaves the address and becomes forceRelay true, with 7000 as a number.
    expect(buildHostPayload(flycast, config, entry, 'Ada', 'force:relay.example:7000', prefs)).toEqual({
      gameId: 'mvc2',
      system: 'flycast_libretro',
      coreName: 'flycast_libretro',
      isArcadeCore: false,
      userName: 'Ada',
      numPlayers: 4,
      delay: 3,
      maxPrediction: 8,
      scaling: 2,
      rendererTag: 'opengl',
      memcards: true,
      widescreen: true,
      textureReplacement: 'disabled',
      deterministicReadback: false,
      disableReadbacks: false,
      genre: 'Fighting',
      serverAddress: 'relay.example',
      serverPort: 7000,
      forceRelay: true,
    });
  });

  it('hosts a PS2 game with automatic delay and, in lockstep, no prediction', () => {
    const entry = lookupSystem('ps2')!;
    const lockstep: HostSessionConfig = { ...config, sessionMode: 'LockstepDelay' };
    // The preference of 3 is overridden by -1 because the game runs on the PS2 core.
    expect(buildReservationRequest(tekken, lockstep, '', prefs).delay).toBe(-1);
    const payload = buildHostPayload(tekken, lockstep, entry, undefined, '', { ...prefs, renderer: 'vulkan' });
    expect(payload).toMatchObject({ delay: -1, maxPrediction: 0, userName: '', renderer: 'vulkan', genre: '' });
    // An empty relay text adds no address field at all, rather than an empty one.
    expect(payload).not.toHaveProperty('serverAddress');
  });

  it('gives an arcade game no scaling and the scope of its core', () => {
    const sf2: CatalogGame = { gameDefinitionId: 'sf2', title: 'SF2', system: 'fbneo' };
    expect(buildHostPayload(sf2, config, lookupSystem('fbneo')!, 'Ada', 'relay.example:7000', prefs)).toMatchObject({
      isArcadeCore: true,
      serverAddress: 'relay.example',
      forceRelay: false,
    });
    // toMatchObject cannot prove that a field is missing, so the absence of scaling has its own
    // assertion although prefs asks for 2.
    expect(buildHostPayload(sf2, config, lookupSystem('fbneo')!, 'Ada', '', prefs)).not.toHaveProperty('scaling');
    expect(scopeFor(sf2)).toEqual({ gameDefinitionId: 'sf2', coreName: 'fbneo_libretro', emulatorName: 'Kestrune' });
    expect(scopeFor({ gameDefinitionId: 'x', system: 'amiga' })).toEqual({
      gameDefinitionId: 'x',
      emulatorName: 'Kestrune',
    });
  });
});
