/*
 * Runs the settings forms' checks against tables of input, each row ending in the translation key
 * expected, or null where the input passes. The checks are plain functions, so no component or
 * store is set up.
 */
import { agentProblem, hoursProblem, packageProblem, playerProblem, valueProblem, versionNameProblem, versionProblem } from './settings-rules';

describe('settings checks', () => {
  // 24:00 is good only as an end, so '24:00' to '24:00' fails on its start. Equal times are
  // refused like reversed ones. '9:00' lacks the leading zero that comparing times as text depends
  // on.
  it.each([
    ['09:00', '18:00', null],
    ['00:00', '24:00', null],
    ['18:00', '09:00', 'settings.start_after_end'],
    ['09:00', '09:00', 'settings.start_after_end'],
    ['9:00', '18:00', 'settings.bad_start'],
    ['24:00', '24:00', 'settings.bad_start'],
    ['09:00', '25:00', 'settings.bad_end'],
  ])('hours %s to %s: %s', (start, end, problem) => {
    expect(hoursProblem(start, end)).toBe(problem);
  });

  it.each([
    ['105', null],
    ['1.0.5', 'settings.bad_version'],
    ['', 'settings.bad_version'],
  ])('version %j: %s', (version, problem) => expect(versionProblem(version)).toBe(problem));

  // Without its full stops the name must equal the version: '1.1.3' gives 113, not 112. '1..12'
  // and '1.12.' do give 112 and fail on where the stops stand.
  it.each([
    ['', '112', null],
    ['1.12', '112', null],
    ['11.2', '112', null],
    ['112', '112', null],
    ['1.1.3', '112', 'settings.bad_version_name'],
    ['1..12', '112', 'settings.bad_version_name'],
    ['1.12.', '112', 'settings.bad_version_name'],
    ['v1.12', '112', 'settings.bad_version_name'],
    ['1.0.5', '', 'settings.bad_version_name'],
  ])('version name %j for %j: %s', (name, version, problem) => expect(versionNameProblem(name, version)).toBe(problem));

  it.each([
    ['Agent Nadia', '0655555555', null],
    ['  ', '0655555555', 'settings.bad_agent_name'],
    ['Agent Nadia', '+212655555555', 'settings.bad_agent_phone'],
    ['Agent Nadia', '065555555', 'settings.bad_agent_phone'],
  ])('agent %j %j: %s', (name, phone, problem) => expect(agentProblem(name, phone)).toBe(problem));

  // The value is checked before the name, so the last row reaches the name check only because
  // '400' passes.
  it.each([
    ['400', '400 DH', null],
    ['0', '0 DH', 'settings.bad_value'],
    ['4.5', 'x', 'settings.bad_value'],
    ['400', ' ', 'settings.bad_value_name'],
  ])('value %j %j: %s', (value, name, problem) => expect(valueProblem(value, name)).toBe(problem));

  // Rows on both sides of each limit: eight and nine digits pass, seven and ten do not.
  it.each([
    ['12345678', null],
    ['123456789', null],
    ['1234567', 'settings.bad_player_id'],
    ['1234567890', 'settings.bad_player_id'],
  ])('player id %j: %s', (id, problem) => expect(playerProblem(id)).toBe(problem));

  it('takes an .apk package only', () => {
    expect(packageProblem(null)).toBe('settings.no_file');
    expect(packageProblem({ name: 'corvalo.zip', size: 10 })).toBe('settings.not_apk');
    // The ending is matched whatever its case.
    expect(packageProblem({ name: 'Corvalo.APK', size: 10 })).toBeNull();
  });
});
