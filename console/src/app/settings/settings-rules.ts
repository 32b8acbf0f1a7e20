// The checks the settings forms make before asking the server, which checks again with the agent
// tool's own rules. Each returns the translation key of the problem, or null.

import { isPlayerIdLength } from '@corvalo/protocol/lists';

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

export function hoursProblem(start: string, end: string): string | null {
  if (!TIME.test(start)) return 'settings.bad_start';
  if (!TIME.test(end) && end !== '24:00') return 'settings.bad_end';
  if (end !== '24:00' && start >= end) return 'settings.start_after_end';
  return null;
}

export function versionProblem(version: string): string | null {
  return /^[0-9]{1,9}$/.test(version) ? null : 'settings.bad_version';
}

/**
 * The name players read is the version with its full stops put back where the agent knows they
 * stand (112 is 1.12 or 11.2); empty, the update screen shows the digits.
 */
export function versionNameProblem(name: string, version: string): string | null {
  if (name === '') return null;
  return /^[0-9]+(\.[0-9]+)*$/.test(name) && name.length <= 20 && name.replaceAll('.', '') === version ? null : 'settings.bad_version_name';
}

export function agentProblem(name: string, phone: string): string | null {
  if (!name.trim() || [...name].length > 60) return 'settings.bad_agent_name';
  return /^0[0-9]{9}$/.test(phone) ? null : 'settings.bad_agent_phone';
}

export function valueProblem(value: string, name: string): string | null {
  if (!/^[0-9]+$/.test(value) || Number(value) <= 0 || !Number.isSafeInteger(Number(value))) return 'settings.bad_value';
  return name.trim() && [...name].length <= 40 ? null : 'settings.bad_value_name';
}

export function playerProblem(id: string): string | null {
  return isPlayerIdLength(id) ? null : 'settings.bad_player_id';
}

/** The package's name says what it is; the server checks its first bytes. */
export function packageProblem(file: { name: string; size: number } | null): string | null {
  if (!file) return 'settings.no_file';
  if (!/\.apk$/i.test(file.name)) return 'settings.not_apk';
  return file.size > 300 * 1024 * 1024 ? 'settings.too_large' : null;
}
