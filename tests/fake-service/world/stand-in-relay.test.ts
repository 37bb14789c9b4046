import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChildProcess, spawn } from 'node:child_process';

import { StandInInstall, createStandInInstall } from '../../stand-ins/install-folder';
import { RunningWorld, startWorld } from '../start-world';
import { WorldClient } from './world-client';

// The stand-in emulator as the world's relay sees it: a host prints its code and announces it, a joiner is let in
// only with the session's code, and an emulator that ends leaves its session.

let install: StandInInstall;
let program: string;
let running: RunningWorld;
let ada: WorldClient;
let mira: WorldClient;
/**
 * Filled by emulator() and emptied after each test, so a process is killed even when its test
 * fails halfway.
 */
const children: ChildProcess[] = [];

beforeEach(async () => {
  install = createStandInInstall();
  program = install.place('emulator/kestrune/kestrune');
  running = await startWorld();
  running.service.addUser({ userId: 'u-ada', userName: 'Ada' });
  running.service.addUser({ userId: 'u-mira', userName: 'Mira' });
  running.service.state.games = [{ gameDefinitionId: 'mvc2', title: 'Marvel vs. Capcom 2', system: 'flycast' }];
  [ada, mira] = await Promise.all([running.player('u-ada'), running.player('u-mira')]);
  // The sessions below are created in 'arcade' and their events go to that lobby, so both players
  // enter it before anything is hosted.
  await ada.invoke('JoinLobby', 'arcade');
  await mira.invoke('JoinLobby', 'arcade');
});

afterEach(async () => {
  for (const child of children.splice(0)) child.kill();
  await running.close();
  install.remove();
});

/** Runs the stand-in emulator of a throw-away install folder with the arguments and environment of a launch. */
function emulator(args: string[], env: Record<string, string>) {
  // The launch's own variables are spread last, so they win over inherited ones of the same name.
  const child = spawn(process.execPath, [program, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // Listening starts at once, so a test may await the exit after the process has already ended.
  // The value is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/**
 * A function because the port is known only once beforeEach has started the world.
 */
const relayArgs = () => ['--server-address', '127.0.0.1', '--server-port', String(new URL(running.url).port)];

/**
 * A new session has an empty hostCode, and join() answers wrong_host_code until the host's
 * emulator has announced one. Waiting for an update with a non-empty code therefore means that a
 * joiner started afterwards can be matched.
 */
async function hostedSession() {
  const answer = await ada.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2', numPlayers: 2 });
  const { sessionId, launchTicket } = answer.body as { sessionId: string; launchTicket: string };
  const host = emulator(['core.so', 'rom.chd', '--player-name', 'Ada', '--host', '7000', ...relayArgs()], {
    KESTRUNE_TICKET: launchTicket,
  });
  const updated = await mira.waitFor('SessionUpdated', (s) => s['sessionId'] === sessionId && s['hostCode'] !== '');
  return { sessionId, host, hostCode: String(updated['hostCode']) };
}

describe('the stand-in emulator on the world’s relay', () => {
  it('a host prints the code it announces; the session lists it', async () => {
    const { host, hostCode } = await hostedSession();
    expect(hostCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(host.output()).toContain(`KEST_CODE:${hostCode}`);
  });

  it('a host of the API on loopback, without relay arguments, announces its code there', async () => {
    const answer = await ada.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2', numPlayers: 2 });
    const { sessionId, launchTicket } = answer.body as { sessionId: string; launchTicket: string };
    // The arguments name no relay server; the API address in the environment is what the launch
    // offers instead.
    emulator(['core.so', 'rom.chd', '--host', '7000'], {
      KESTRUNE_TICKET: launchTicket,
      VELQ_API_BASE_URL: running.apiUrl,
    });
    await mira.waitFor('SessionUpdated', (s) => s['sessionId'] === sessionId && s['hostCode'] !== '');
  });

  it('a scripted host whose output carries a host-code marker announces that code', async () => {
    const answer = await ada.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2', numPlayers: 2 });
    const { sessionId, launchTicket } = answer.body as { sessionId: string; launchTicket: string };
    // The script has to be in place before the process starts. Its code has eight capitals and
    // digits, as announceHostCode requires; another shape would get a 400 and no SessionUpdated.
    install.behave('emulator/kestrune/kestrune', { steps: [{ out: 'registering\nKEST_CODE:QW12ER34\n' }] });
    const host = emulator(['core.so', 'rom.chd', '--host', '7000', ...relayArgs()], { KESTRUNE_TICKET: launchTicket });
    const updated = await mira.waitFor('SessionUpdated', (s) => s['sessionId'] === sessionId);
    expect(updated['hostCode']).toBe('QW12ER34');
    expect(await host.exited).toBe(0);
  });

  it.each([
    { name: 'a player with the session’s code', spectator: false, right: true, line: 'KEST_JOINED' },
    {
      name: 'a spectator with the session’s code',
      spectator: true,
      right: true,
      line: '[SPECTATOR] Host accepted spectator',
    },
    { name: 'a player with another code', spectator: false, right: false, line: 'join refused: wrong_host_code' },
    {
      name: 'a spectator with another code',
      spectator: true,
      right: false,
      line: '[SPECTATOR] wrong_host_code',
    },
  ])('$name', async ({ spectator, right, line }) => {
    const { sessionId, hostCode } = await hostedSession();
    // join() tells a spectator from a player by the ticket's record, not by the emulator's
    // arguments, so the flag goes into this request as well as into --spectator.
    const ticket = (await mira.call('POST', 'netplay/launch-ticket', { scope: 'join', sessionId, spectator })).body as {
      ticket: string;
    };
    // The wrong code is well formed, so the refusal comes from the comparison with the session's
    // hostCode.
    const code = right ? hostCode : 'ZZZZ0000';
    const joiner = emulator(
      [
        'core.so',
        'rom.chd',
        '--join',
        code,
        '--player-name',
        'Mira',
        ...(spectator ? ['--spectator'] : []),
        ...relayArgs(),
      ],
      { KESTRUNE_TICKET: ticket.ticket },
    );
    await expect.poll(joiner.output).toContain(line);
    if (!right) {
      // wrong_host_code sends no JoinRejected event, so the process's output and exit code are the
      // evidence here.
      expect(await joiner.exited).toBe(1);
      expect(joiner.output()).not.toMatch(/KEST_JOINED|accepted/);
    }
  });

  it('a joined player whose emulator ends leaves; the host’s emulator ending closes the session', async () => {
    const { sessionId, host, hostCode } = await hostedSession();
    const ticket = (await mira.call('POST', 'netplay/launch-ticket', { scope: 'join', sessionId })).body as {
      ticket: string;
    };
    const joiner = emulator(['core.so', 'rom.chd', '--join', hostCode, ...relayArgs()], {
      KESTRUNE_TICKET: ticket.ticket,
    });
    // Mira must be among the clients before the kill, since leave() sends no SessionLeft for
    // someone who is not in the session.
    await ada.waitFor('SessionJoined', (s) => s['sessionId'] === sessionId);

    joiner.child.kill();
    const left = await ada.waitFor('SessionLeft', (s) => s['sessionId'] === sessionId);
    expect(left['clients']).toEqual([]);

    // For the host the same lost link closes the session. It is taken off the list before
    // SessionRemoved is sent, so the list can be checked right after the event.
    host.child.kill();
    await mira.waitFor('SessionRemoved', (s) => s['sessionId'] === sessionId);
    expect(running.service.state.sessions).toEqual([]);
  });

  it('the emulators of a session that closes end', async () => {
    const { sessionId, host } = await hostedSession();
    // Ada hosts, so leaving closes the session and answers the emulator's held link. The exit code
    // 0 shows the process ended by itself, as a killed one would give null.
    await ada.call('DELETE', `session/leave/${sessionId}`);
    expect(await host.exited).toBe(0);
  });
});
