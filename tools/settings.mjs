// Turns the build-time settings file into the typed module the app imports.
// Usage: node tools/settings.mjs [--production]
// CORVALO_SETTINGS=/path/to/settings.json chooses another file than config/settings.json.
// Without one, CORVALO_PUBLIC_URL=https://pay.example.com/ moves the default settings' addresses on the
// reference server to the address players reach it at (the server reads the same variable), and
// otherwise PORT=N moves them to that port, so that `PORT=N npm start` builds an app that calls the
// server it starts.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = resolve(process.env.CORVALO_SETTINGS || resolve(root, 'config/settings.json'));
const target = resolve(root, 'src/app/core/settings.generated.ts');
const production = process.argv.includes('--production');
// The splash that index.html draws before any script runs shows the splash screen's own picture.
const splashTarget = resolve(root, 'src/theme/static-splash.generated.scss');
const SPLASH_PICTURE_PATH = 'include/uploads/medias/popup/popup.png';
// ...and its skip label in the player's language, which only a script can read from storage.
const splashScriptTarget = resolve(root, 'src/assets/static-splash.generated.js');
const LANGUAGE_TABLES = ['ar', 'en', 'fr'];
// The address the built app calls, beside it, so that the server serving it can tell an operator who
// starts it on another address (the app's own scripts hold the same text, so nothing new is published).
const addressTarget = resolve(root, 'src/assets/server-address.generated.json');

/**
 * The script index.html runs before the app's own: it writes the splash's skip label in the language
 * the app will show, chosen as the app chooses it (none stored: Arabic; an empty code: English; a code
 * without a table: the French fallback), and keeps a tap on it for the app, which may not run yet.
 */
export function staticSplashScript(languageKey, labels) {
  return (
    '// Written by tools/settings.mjs from the settings and the translation tables; do not edit.\n' +
    '(function () {\n' +
    `  var labels = ${JSON.stringify(labels)};\n` +
    '  var code = null;\n' +
    `  try { code = window.localStorage.getItem(${JSON.stringify(languageKey)}); } catch (e) { code = null; }\n` +
    "  if (code === null) code = 'ar';\n" +
    "  if (code === '') code = 'en';\n" +
    "  var label = Object.prototype.hasOwnProperty.call(labels, code) ? labels[code] : labels.fr;\n" +
    "  var skip = document.getElementById('static-skip');\n" +
    '  if (skip && label) skip.textContent = label;\n' +
    '  // A tap before the app runs is kept on the splash, where the app finds it.\n' +
    "  var splash = document.getElementById('static-splash');\n" +
    "  if (skip && splash) skip.addEventListener('click', function () { splash.setAttribute('data-skip-tapped', ''); });\n" +
    '})();\n'
  );
}

function skipLabels() {
  const labels = {};
  for (const code of LANGUAGE_TABLES) {
    const table = JSON.parse(readFileSync(resolve(root, `src/assets/i18n/${code}.json`), 'utf8'));
    labels[code] = table.skip;
  }
  return labels;
}

const TEXT_KEYS = [
  'server_domaine', 'countrycode', 'whatsappnumber', 'whatsapp_icon', 'key_default_language',
  'push_app_id', 'click_to_chat_base', 'default_avatar', 'agent_phone',
  'privacy_policy_url',
];
const ACCOUNT_KEYS = [
  'cih_card_number', 'attijari_account_number', 'bmce_account_number', 'albarid_account_number',
  'account_holder_name', 'jibi_phone', 'orange_money_phone', 'cash_plus_phone',
];

export function checkSettings(settings, { production }) {
  const problems = [];
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return ['the settings must be one JSON object'];
  }
  const known = new Set([...TEXT_KEYS, 'receiving_accounts']);
  for (const key of Object.keys(settings)) if (!known.has(key)) problems.push(`unknown key "${key}"`);
  for (const key of TEXT_KEYS) {
    if (typeof settings[key] !== 'string' || settings[key] === '') problems.push(`"${key}" must be a non-empty text`);
  }
  const accounts = settings.receiving_accounts;
  if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) {
    problems.push('"receiving_accounts" must be an object');
  } else {
    for (const key of Object.keys(accounts)) if (!ACCOUNT_KEYS.includes(key)) problems.push(`unknown key "receiving_accounts.${key}"`);
    for (const key of ACCOUNT_KEYS) {
      if (typeof accounts[key] !== 'string' || accounts[key] === '') problems.push(`"receiving_accounts.${key}" must be a non-empty text`);
    }
  }
  if (problems.length) return problems;

  let url;
  try { url = new URL(settings.server_domaine); } catch { return ['"server_domaine" must be an absolute address']; }
  if (!settings.server_domaine.endsWith('/')) problems.push('"server_domaine" must end with "/"');
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    if (production) problems.push('"server_domaine" must use https (plain http is allowed only for a loopback address)');
  }
  let policy;
  try { policy = new URL(settings.privacy_policy_url); } catch { policy = undefined; }
  if (policy === undefined) problems.push('"privacy_policy_url" must be an absolute address');
  else problems.push(...openedAddressProblems('privacy_policy_url', policy, production));
  if (!/^\d+$/.test(settings.countrycode)) problems.push('"countrycode" must be digits');
  if (!/^\d+$/.test(settings.whatsappnumber)) problems.push('"whatsappnumber" must be digits');
  if (!/^\d{10}$/.test(settings.agent_phone)) problems.push('"agent_phone" must be 10 digits');
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(settings.push_app_id)) {
    problems.push('"push_app_id" must be a UUID');
  }
  if (!/^https:\/\//.test(settings.click_to_chat_base)) problems.push('"click_to_chat_base" must be an https address');
  return problems;
}

/** A page the app opens outside itself: a web address, https in a production build except on a loopback address. */
function openedAddressProblems(key, url, production) {
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return [];
  if (url.protocol === 'http:') return production ? [`"${key}" must use https (plain http is allowed only for a loopback address)`] : [];
  return [`"${key}" must be an http or https address`];
}

/**
 * The default settings point at the reference server on its default port: a PORT given to
 * `npm start` moves every address on that server (the API, the privacy policy) along with it.
 */
export function followPort(settings, port) {
  if (port === undefined || port === '') return settings;
  // The server alone may take any free port, but an app is built for one address: the port it will call.
  if (/^0+$/.test(port)) {
    throw new Error('PORT=0 (any free port) is for the reference server alone (npm run serve); the app is built for the port it calls, so give npm start or npm run build a port number from 1 to 65535');
  }
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${port}"`);
  }
  const moved = new URL(settings.server_domaine);
  if (moved.port === port) return settings;
  moved.port = port;
  return moveServer(settings, moved.href);
}

/** Moves every address of `settings` on the reference server (the API, the privacy policy) to `base`. */
function moveServer(settings, base) {
  const server = settings.server_domaine;
  if (base === server) return settings;
  const follow = (value) => (typeof value === 'string' && value.startsWith(server) ? base + value.slice(server.length) : value);
  return { ...settings, server_domaine: base, privacy_policy_url: follow(settings.privacy_policy_url) };
}

/**
 * The default settings point at the reference server on loopback: a public address given to the build
 * (`CORVALO_PUBLIC_URL`, the server's own setting for the addresses it replies with) moves the API, the
 * splash picture and the privacy policy there, so that the content policy of the page the server sends
 * lets the app reach them. A folder after the host is kept (a server behind a proxy's sub-path).
 */
export function followPublicUrl(settings, publicUrl) {
  if (publicUrl === undefined || publicUrl === '') return settings;
  let url;
  try { url = new URL(publicUrl); } catch { url = undefined; }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`CORVALO_PUBLIC_URL must be an http or https address such as https://pay.example.com/, not "${publicUrl}"`);
  }
  const base = url.href.endsWith('/') ? url.href : `${url.href}/`;
  return moveServer(settings, base);
}

function main() {
  let settings;
  try {
    settings = JSON.parse(readFileSync(source, 'utf8'));
  } catch (error) {
    console.error(`settings: cannot read ${source}: ${error.message}`);
    process.exit(1);
  }
  const publicUrl = process.env.CORVALO_PUBLIC_URL;
  if (!process.env.CORVALO_SETTINGS) {
    try {
      settings = publicUrl ? followPublicUrl(settings, publicUrl) : followPort(settings, process.env.PORT);
    } catch (error) {
      console.error(`settings: ${error.message}`);
      process.exit(1);
    }
  }
  const problems = checkSettings(settings, { production });
  if (problems.length) {
    console.error(`settings: ${source} is not usable:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  const version = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(
    target,
    '// Written by tools/settings.mjs from the build-time settings file; do not edit.\n' +
      `export const BUILD_SETTINGS = ${JSON.stringify(settings, null, 2)} as const;\n\n` +
      `export const PACKAGE_VERSION = ${JSON.stringify(version)};\n`,
  );
  writeFileSync(
    splashTarget,
    '// Written by tools/settings.mjs from the build-time settings file; do not edit.\n' +
      `$static-splash-picture: ${JSON.stringify(settings.server_domaine + SPLASH_PICTURE_PATH)};\n`,
  );
  writeFileSync(splashScriptTarget, staticSplashScript(settings.key_default_language, skipLabels()));
  writeFileSync(addressTarget, `${JSON.stringify({ server_domaine: settings.server_domaine })}\n`);
  const followed = !process.env.CORVALO_SETTINGS && publicUrl ? ' (CORVALO_PUBLIC_URL)' : '';
  console.log(`settings: ${source}${production ? ' (production)' : ''}, server ${settings.server_domaine}${followed}`);
  // A settings file wins over the public address; said, since the server started with it will warn too.
  if (process.env.CORVALO_SETTINGS && publicUrl) {
    let followed;
    try { followed = followPublicUrl(settings, publicUrl).server_domaine; } catch { followed = undefined; }
    if (followed !== settings.server_domaine) {
      console.warn(`settings: the app calls ${settings.server_domaine} as ${source} says, not CORVALO_PUBLIC_URL ${publicUrl}`);
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
