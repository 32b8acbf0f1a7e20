// What the agent sees of one player's profile: the texts the player saved and where his picture is.

import { CommandError, type CommandContext } from './commands';

export function showProfile({ store }: CommandContext, playerId: string): string {
  const profile = store.profiles.find(playerId);
  if (!profile) throw new CommandError(`no player ${playerId}`);
  const shown = (value: string) => (value === '' ? '-' : value);
  const rows: [string, string][] = [
    ['player id', playerId],
    ['full name', shown(profile.fullname)],
    ['e-mail', shown(profile.email)],
    ['phone', shown(profile.phone)],
    ['picture', profile.img === '' ? 'none (the app shows the default avatar)' : profile.img],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n');
}
