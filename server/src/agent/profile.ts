// What the agent sees of one player's profile: the texts the player saved and where his picture is.

import type { CommandContext } from './context';
import { CommandError } from './errors';
import { visible } from './visible';

export async function showProfile({ store }: CommandContext, playerId: string): Promise<string> {
  const profile = await store.profiles.find(playerId);
  if (!profile) throw new CommandError(`no player ${visible(playerId)}`);
  // The texts are the player's own: shown with their invisible characters spelled out.
  const shown = (value: string) => (value === '' ? '-' : visible(value));
  const rows: [string, string][] = [
    ['player id', visible(playerId)],
    ['full name', shown(profile.fullname)],
    ['e-mail', shown(profile.email)],
    ['phone', shown(profile.phone)],
    ['picture', profile.img === '' ? 'none (the app shows the default avatar)' : profile.img],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n');
}
