// The settings an agent changes from the console or the agent tool: service hours, the latest version
// and its package, the player ids that may sign in, the agents players reach, the recharge values.
// Each rule checks, writes and logs in one transaction, and refuses with a code.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FORMATS } from '@corvalo/protocol';
import { PLAYER_ID_LENGTH, isPlayerIdLength } from '@corvalo/protocol/lists';
import { type RuleContext, logChange } from './context';
import { type RuleWarning, refuse } from './errors';

const NATIONAL_PHONE = /^0[0-9]{9}$/;
/**
 * The one rule of every text an agent gives (names, player ids), from the console or the tool: one
 * line, no control character (a NUL, which PostgreSQL cannot even hold), nothing that reorders its
 * neighbours, no half of a surrogate pair. Both databases then hold the same texts.
 */
const agentText = FORMATS['single-line'];
const VERSION = /^[0-9]{1,9}$/;
/** Numbers between full stops, as a player reads a version: 1.12, 11.2, 1.0.5. */
const VERSION_NAME = /^[0-9]+(\.[0-9]+)*$/;
export const VERSION_NAME_MAX = 20;
export const AGENT_NAME_MAX = 60;
export const VALUE_NAME_MAX = 40;

const length = (text: string) => [...text].length;

// Service hours are set with the player's half of their rule, in hours.ts.
export { closeDay, setHours } from './hours';

// ---- the latest version and its package -------------------------------------------------------------

/** Where the update screen sends players for a version: include/uploads/app_versions/corvalo_users_N.apk. */
export const packageFile = (uploadsDir: string, version: string) =>
  join(uploadsDir, 'app_versions', `corvalo_users_${version}.apk`);

export const hasPackage = (uploadsDir: string, version: string) => existsSync(packageFile(uploadsDir, version));

/**
 * Sets the version older apps are sent to update to: digits only, the app's version without its dots.
 * Its name is the version as players read it on the update screen: the digits alone cannot tell 1.12
 * from 11.2, so only the agent can say it, and its digits must be the version's. An empty name is none.
 * Taken even when its package is not uploaded yet (the agent may upload it next), with a warning: until
 * then the update screen leads players to nothing. Without an uploads folder there is none to look for.
 */
export async function setVersion(
  ctx: RuleContext,
  change: { version: string; name?: string | undefined },
  uploadsDir?: string,
): Promise<RuleWarning[]> {
  const { version } = change;
  const name = change.name?.trim() || undefined;
  if (!VERSION.test(version)) refuse('bad_version', { version });
  if (name !== undefined && (name.length > VERSION_NAME_MAX || !VERSION_NAME.test(name) || name.replaceAll('.', '') !== version)) {
    refuse('bad_version_name', { name, version });
  }
  await ctx.store.transaction(async () => {
    await ctx.store.settings.setLatestVersion(version, name);
    await logChange(ctx, 'version.set', '', name === undefined ? { version } : { version, name });
  });
  return uploadsDir !== undefined && !hasPackage(uploadsDir, version) ? [{ code: 'no_package', params: { version } }] : [];
}

// ---- players ----------------------------------------------------------------------------------------

export async function addPlayer(ctx: RuleContext, player: { id: string }): Promise<void> {
  const { id } = player;
  if (!isPlayerIdLength(id) || !agentText(id)) refuse('bad_player_id', { id, min: PLAYER_ID_LENGTH.min, max: PLAYER_ID_LENGTH.max });
  await ctx.store.transaction(async () => {
    if (await ctx.store.players.find(id)) refuse('player_exists', { id });
    await ctx.store.players.add(id, ctx.now);
    await logChange(ctx, 'player.add', id);
  });
}

export async function removePlayer(ctx: RuleContext, player: { id: string }): Promise<void> {
  const { id } = player;
  if (!agentText(id)) refuse('bad_player_id', { id, min: PLAYER_ID_LENGTH.min, max: PLAYER_ID_LENGTH.max });
  await ctx.store.transaction(async () => {
    if (!(await ctx.store.players.remove(id))) refuse('no_player', { id });
    await logChange(ctx, 'player.remove', id);
  });
}

// ---- agents -----------------------------------------------------------------------------------------

function checkAgent(name: string, phone: string): void {
  if (name.trim() === '' || length(name) > AGENT_NAME_MAX || !agentText(name)) refuse('bad_agent_name', { max: AGENT_NAME_MAX });
  if (!NATIONAL_PHONE.test(phone)) refuse('bad_agent_phone', { phone });
}

/** Adds an active agent; returns its id. */
export async function addAgent(ctx: RuleContext, agent: { name: string; phone: string }): Promise<number> {
  const { name, phone } = agent;
  checkAgent(name, phone);
  return ctx.store.transaction(async () => {
    const id = await ctx.store.agents.add(name, phone);
    await logChange(ctx, 'agent.add', name, { name, phone });
    return id;
  });
}

export async function editAgent(ctx: RuleContext, agent: { id: number; name: string; phone: string }): Promise<void> {
  const { id, name, phone } = agent;
  checkAgent(name, phone);
  await ctx.store.transaction(async () => {
    if (!(await ctx.store.agents.update(id, name, phone))) refuse('no_agent', { id });
    await logChange(ctx, 'agent.edit', String(id), { name, phone });
  });
}

export async function removeAgent(ctx: RuleContext, agent: { id: number }): Promise<void> {
  await ctx.store.transaction(async () => {
    if (!(await ctx.store.agents.remove(agent.id))) refuse('no_agent', { id: agent.id });
    await logChange(ctx, 'agent.remove', String(agent.id));
  });
}

/** Only active agents are offered to players. */
export async function setAgentActive(ctx: RuleContext, agent: { id: number; active: boolean }): Promise<void> {
  await ctx.store.transaction(async () => {
    if (!(await ctx.store.agents.setActive(agent.id, agent.active))) refuse('no_agent', { id: agent.id });
    await logChange(ctx, 'agent.active', String(agent.id), { active: agent.active });
  });
}

// ---- recharge values --------------------------------------------------------------------------------

function checkValue(value: number): void {
  if (!Number.isSafeInteger(value) || value <= 0) refuse('bad_value', { value });
}

/** Appends a value to the ones the Inwi recharge offers. */
export async function addValue(ctx: RuleContext, entry: { value: number; name: string }): Promise<void> {
  const { value, name } = entry;
  checkValue(value);
  if (name.trim() === '' || length(name) > VALUE_NAME_MAX || !agentText(name)) refuse('bad_value_name', { max: VALUE_NAME_MAX });
  await ctx.store.transaction(async () => {
    if (await ctx.store.values.find(value)) refuse('value_exists', { value });
    await ctx.store.values.add(value, name);
    await logChange(ctx, 'value.add', String(value), { name });
  });
}

export async function removeValue(ctx: RuleContext, entry: { value: number }): Promise<void> {
  checkValue(entry.value);
  await ctx.store.transaction(async () => {
    if (!(await ctx.store.values.remove(entry.value))) refuse('no_value', { value: entry.value });
    await logChange(ctx, 'value.remove', String(entry.value));
  });
}
