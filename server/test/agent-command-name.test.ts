/*
 * Checks that the hints the agent tool prints repeat the command it was started with. The name is
 * first worked out from the arguments, the environment and the working directory; then a name set
 * by hand must come back in the help, the usage lines and the paging hint. The name set is state
 * the whole module shares, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commandNameOf, setCommandName } from '../src/agent/command-name';
import { help, runCommand } from '../src/agent/commands';
import { createStore } from '../src/db/store';
import { freshDatabase, testDatabase } from './helpers';

describe("the tool's hints name the command it was run as", () => {
  // The same arguments can give two names: npm_command "exec" alone turns corvalo-agent into npx
  // corvalo-agent, and the working directory decides whether the built file is named by a relative
  // or a full path.
  it.each([
    ['npm run agent in a checkout', ['node', '/repo/node_modules/.bin/tsx', 'server/src/agent/cli.ts'], { npm_lifecycle_event: 'agent' }, '/repo', 'npm run agent --'],
    ['its TypeScript, run by tsx in a checkout', ['node', '/repo/server/src/agent/cli.ts'], {}, '/repo', 'npm run agent --'],
    ['the installed command', ['node', '/srv/corvalo/node_modules/.bin/corvalo-agent'], {}, '/srv/corvalo', 'corvalo-agent'],
    ['the installed command through npx', ['node', '/srv/corvalo/node_modules/.bin/corvalo-agent'], { npm_command: 'exec' }, '/srv/corvalo', 'npx corvalo-agent'],
    ['the built file, from its install', ['node', '/srv/corvalo/server/dist/agent/cli.js'], {}, '/srv/corvalo', 'node server/dist/agent/cli.js'],
    ['the built file, from elsewhere', ['node', '/srv/corvalo/server/dist/agent/cli.js'], {}, '/home/op', 'node /srv/corvalo/server/dist/agent/cli.js'],
  ])('%s', (_, argv, env, cwd, expected) => {
    expect(commandNameOf(argv, env, cwd)).toBe(expected);
  });

  afterEach(() => setCommandName('npm run agent --'));

  it('in the help, the usage lines and the next page of a list', async () => {
    setCommandName('corvalo-agent');
    expect(help().split('\n')[0]).toBe('Corvalo agent tool: corvalo-agent [--db PATH] [--as NAME] <command>');
    const store = createStore(await testDatabase(await freshDatabase('command-name.db')));
    const ctx = { store, now: new Date('2026-12-22T13:05:00Z'), timeZone: 'UTC' };
    await store.players.add('55555555', new Date('2026-12-01T00:00:00Z'));
    // Three deposits against a limit of two leave one over, without which no "more:" line would be
    // due.
    for (let i = 0; i < 3; i += 1) {
      await store.deposits.add(
        { type: 'jibi', player_app: '1xbet', player_id: '55555555', player_name: null, player_phone: '+212612345678', amount: 150,
          amount_orange: null, sender_number: null, currency: 'mad', created_at: `2026-12-22T13:0${i}:00Z` },
        [],
      );
    }
    // The m flag lets ^ and $ match at the one line of the hint within the whole listing.
    expect(await runCommand(ctx, ['deposits', '--limit', '2'])).toMatch(/^more: corvalo-agent deposits --limit 2 --before \d+$/m);
    await expect(runCommand(ctx, ['hours', 'set'])).rejects.toThrow(/^usage: corvalo-agent hours set/);
    await expect(runCommand(ctx, ['nothing'])).rejects.toThrow('run "corvalo-agent help" for the list');
  });
});
