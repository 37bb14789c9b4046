/*
 * Tests how a sound file is turned into a system command and how the outcome of that process
 * becomes a promise. The process starter is passed in, so small Node programs, or a path that does
 * not exist, take the place of the real player and no sound is played.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createSoundPlayer, soundCommand } from '../../app/main/sound-player';

/**
 * The quote, the `$(...)` and the backticks all have a meaning in PowerShell and would be
 * interpreted inside command text.
 */
const FILE = "C:\\Velquor\\assets\\it's $(evil) `x`.wav";

describe('soundCommand', () => {
  it('keeps the file out of the PowerShell command text on Windows', () => {
    const { command, args, env } = soundCommand('win32', FILE);
    expect(command).toBe('powershell.exe');
    expect(args.join(' ')).not.toContain('evil');
    // The command text is constant and reads the path from the environment. `PlaySync` blocks, so
    // the process lasts as long as the sound.
    expect(args.at(-1)).toBe('(New-Object System.Media.SoundPlayer $env:VELQ_SOUND_FILE).PlaySync()');
    expect(env).toEqual({ VELQ_SOUND_FILE: FILE });
  });

  it.each([
    ['darwin', 'afplay', ['/a/b.wav']],
    ['linux', 'aplay', ['-q', '/a/b.wav']],
  ] as const)('uses the system player on %s', (platform, command, args) => {
    expect(soundCommand(platform, '/a/b.wav')).toEqual({ command, args });
  });
});

describe('createSoundPlayer', () => {
  /** Runs a small Node program in place of the system player; it exits with the code named in the file name. */
  const standIn = (seen: { command: string; args: readonly string[]; options: SpawnOptions }[]) =>
    ((command: string, args: readonly string[], options: SpawnOptions) => {
      seen.push({ command, args, options });
      // `exit3.wav` gives exit code 3; a name without a number, such as `ok.wav`, gives 0.
      const code = /exit(\d+)/.exec(args.join(' '))?.[1] ?? '0';
      return spawn(process.execPath, ['-e', `process.exit(${code})`], options);
    }) as Parameters<typeof createSoundPlayer>[0];

  it('resolves when the player ends well and rejects when it fails, never through a shell', async () => {
    const seen: { command: string; args: readonly string[]; options: SpawnOptions }[] = [];
    const play = createSoundPlayer(standIn(seen), 'linux', () => ({ PATH: process.env['PATH'] }));
    await expect(play('/assets/ok.wav')).resolves.toBeUndefined();
    await expect(play('/assets/exit3.wav')).rejects.toThrow('aplay exited with 3');
    expect(seen[0]).toMatchObject({ command: 'aplay', args: ['-q', '/assets/ok.wav'], options: { shell: false } });
  });

  it('rejects when the player is missing', async () => {
    // A missing program makes `spawn` emit `error` with ENOENT, so the promise must listen for
    // that event as well as the exit code.
    const play = createSoundPlayer(
      (command, args, options) => spawn('/nonexistent/velquor-player', [...args], options),
      'linux',
      () => ({}),
    );
    await expect(play('/assets/x.wav')).rejects.toThrow(/ENOENT/);
  });
});
