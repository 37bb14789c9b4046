// Plays a WAV file with the system's own player: SoundPlayer through PowerShell on Windows, afplay on macOS, aplay
// elsewhere. The file's path never enters a command text: PowerShell reads it from its environment.

import type { ChildProcess, SpawnOptions } from 'node:child_process';

export type SoundSpawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export const SOUND_FILE_ENV = 'VELQ_SOUND_FILE';

export function soundCommand(
  platform: NodeJS.Platform,
  file: string,
): { command: string; args: string[]; env?: Record<string, string> } {
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        `(New-Object System.Media.SoundPlayer $env:${SOUND_FILE_ENV}).PlaySync()`,
      ],
      env: { [SOUND_FILE_ENV]: file },
    };
  }
  if (platform === 'darwin') return { command: 'afplay', args: [file] };
  return { command: 'aplay', args: ['-q', file] };
}

/** A player that resolves when the sound has played and rejects when the player fails or is missing. */
export function createSoundPlayer(spawn: SoundSpawn, platform: NodeJS.Platform, env: () => NodeJS.ProcessEnv) {
  return (file: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const { command, args, env: extra } = soundCommand(platform, file);
      const child = spawn(command, args, {
        shell: false,
        stdio: 'ignore',
        windowsHide: true,
        env: extra ? { ...env(), ...extra } : env(),
      });
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`${command} exited with ${signal ?? code}`));
      });
    });
}
