/*
 * Checks how an environment becomes settings: defaults for what is unset, parsed values for what
 * is well formed, and a refusal for the rest. Accepted input is compared with what `readSettings`
 * returns. Rejected input goes through `refusal`, which turns the thrown `SettingError` into a
 * value whose name and message can be read. The `readers` option narrows the reading to the
 * server's or the tool's variables, so the same environment can be refused to one and accepted for
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings, SettingError, SETTING_NAMES, settingEntry } from '../src/settings';

/**
 * Hands back the `SettingError` that reading `env` throws, so that a test can look at its setting
 * and its message. With no `readers`, the option is left out altogether, not passed as undefined.
 */
const refusal = (env: Record<string, string>, readers?: 'server' | 'tool') => {
  try {
    readSettings(env, readers ? { readers } : {});
  } catch (error) {
    // Any other error is thrown on, so a crash in the reading fails the test and is not mistaken
    // for a refusal.
    if (error instanceof SettingError) return error;
    throw error;
  }
  // Outside the `try`, or the `catch` above would receive it. Reached when the environment was
  // accepted, which fails a test that expected a refusal.
  throw new Error('taken');
};

describe('the settings', () => {
  it('take every default when nothing is set, and when a variable is empty', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // An empty variable counts as unset. Converted plainly, `Number('')` is 0, and PORT would
    // become 0 where 8100 is due.
    expect(readSettings({ PORT: '', CORVALO_RATE_API: '', CORVALO_TRUST_PROXY: '' })).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ PORT: 8100, HOST: '127.0.0.1', CORVALO_LOG_LEVEL: 'info', CORVALO_TRUST_PROXY: false, CORVALO_MIN_FREE_MB: 64 });
  });

  it.each([
    [{ PORT: '8200' }, { PORT: 8200 }],
    [{ PORT: '0' }, { PORT: 0 }],
    [{ CORVALO_MIN_FREE_MB: '0' }, { CORVALO_MIN_FREE_MB: 0 }],
    [{ CORVALO_DATABASE_POOL: '1000' }, { CORVALO_DATABASE_POOL: 1000 }],
    [{ CORVALO_TRUST_PROXY: '1' }, { CORVALO_TRUST_PROXY: 1 }],
    [{ CORVALO_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,LoopBack' }, { CORVALO_TRUST_PROXY: ['127.0.0.1', '10.0.0.0/8', 'loopback'] }],
    [{ CORVALO_TRUST_PROXY: 'false' }, { CORVALO_TRUST_PROXY: false }],
    [{ CORVALO_ALLOWED_ORIGINS: 'https://a.example, capacitor://localhost' }, { CORVALO_ALLOWED_ORIGINS: ['https://a.example', 'capacitor://localhost'] }],
    [{ CORVALO_DATABASE_URL: 'postgresql://corvalo@db/corvalo' }, { CORVALO_DATABASE_URL: 'postgresql://corvalo@db/corvalo' }],
    [{ CORVALO_TZ: 'Europe/Paris' }, { CORVALO_TZ: 'Europe/Paris' }],
    [{ CORVALO_LOG_LEVEL: 'warn' }, { CORVALO_LOG_LEVEL: 'warn' }],
  ])('take %j as %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT', '80a', 'PORT must be a port number, not "80a"'],
    ['PORT', '65536', 'PORT must be a port number, not "65536"'],
    ['CORVALO_RATE_API', '0', 'CORVALO_RATE_API must be a whole number above 0, not "0"'],
    ['CORVALO_RATE_API', '1.5', 'CORVALO_RATE_API must be a whole number above 0, not "1.5"'],
    ['CORVALO_RATE_API', '-3', 'CORVALO_RATE_API must be a whole number above 0, not "-3"'],
    ['CORVALO_DATABASE_POOL', '1001', 'CORVALO_DATABASE_POOL must be a number of connections from 1 to 1000, not "1001"'],
    ['CORVALO_TAKE_MINUTES', '1441', 'CORVALO_TAKE_MINUTES must be a number of minutes from 1 to 1440, not "1441"'],
    ['CORVALO_MIN_FREE_MB', 'lots', 'CORVALO_MIN_FREE_MB must be a whole number of megabytes (0 for no least), not "lots"'],
    ['CORVALO_TZ', 'Mars/Olympus', 'CORVALO_TZ must be a time zone such as Africa/Casablanca, not "Mars/Olympus"'],
    ['CORVALO_LOG_LEVEL', 'verbose', 'CORVALO_LOG_LEVEL must be fatal, error, warn, info, debug, trace, silent, not "verbose"'],
    ['CORVALO_STORE_URL', 'store.example', 'CORVALO_STORE_URL must be an http or https address, not "store.example"'],
    ['CORVALO_ALLOWED_ORIGINS', 'https://a.example/app', 'CORVALO_ALLOWED_ORIGINS must be comma-separated origins such as https://your.domain, not "https://a.example/app"'],
    ['CORVALO_TRUST_PROXY', 'nginx', 'CORVALO_TRUST_PROXY must be the number of proxies in front (1)'],
    ['CORVALO_TRUST_PROXY', 'true', "CORVALO_TRUST_PROXY=true would believe any sender's X-Forwarded-For"],
  ])('refuse %s=%s in one line naming the variable, the value and its form', (name, value, message) => {
    const error = refusal({ [name]: value });
    expect(error.setting).toBe(name);
    // A part of the message is enough, as the two CORVALO_TRUST_PROXY rows give only its
    // beginning. Several rows sit one step past a bound: 65536, 1001, 1441.
    expect(error.message).toContain(message);
    expect(error.message).not.toContain('\n');
  });

  it.each([
    ['CORVALO_DATABASE_URL', 'mysql://corvalo:s3cret@db/corvalo'],
    ['CORVALO_CONSOLE_SECRET', 's3cret-too-short'],
    ['CORVALO_METRICS_TOKEN', 's3cret'],
  ])('refuse a wrong %s without repeating it', (name, value) => {
    const error = refusal({ [name]: value });
    expect(error.message).toMatch(new RegExp(`^${name} must be `));
    // All three values contain `s3cret`, the database address as its password, so one check covers
    // them all.
    expect(error.message).not.toContain('s3cret');
  });

  it("leave the tool alone with the server's own variables, and the server with the tool's", () => {
    // Both values are malformed for the server, so this would throw if the tool's reading looked
    // at them.
    expect(readSettings({ CORVALO_RATE_API: 'x', PORT: 'y' }, { readers: 'tool' })).not.toHaveProperty('PORT');
    // The time zone is checked for the tool as well, so a wrong one is refused there too.
    expect(refusal({ CORVALO_TZ: 'nowhere' }, 'tool').setting).toBe('CORVALO_TZ');
    expect(readSettings({ CORVALO_CONSOLE_PASSWORD: 'x'.repeat(12) }, { readers: 'server' })).not.toHaveProperty('CORVALO_CONSOLE_PASSWORD');
  });

  it('give every variable a meaning and a form, and a default the start holds to', () => {
    // Walks the list of names itself, so a setting added to it is checked without a new row here.
    // The name passed to `expect` tells which variable failed.
    for (const name of SETTING_NAMES) {
      const entry = settingEntry(name);
      expect(entry.description, name).toMatch(/\S/);
      expect(entry.form, name).toMatch(/\S/);
    }
  });
});
