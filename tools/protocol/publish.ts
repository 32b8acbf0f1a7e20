// Publishes the protocol from its one source, protocol/src: a JSON Schema per player action under
// protocol/schemas/, and the readable reference docs/protocol.md. `npm run protocol` writes them; a
// test compares them with what is committed, so they never fall behind the source.
//
//   npm run protocol

import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BANKS, CURRENCIES, Envelope, FORMATS, PLAYER_ACTIONS, PLAYER_APPS, QUICK_SERVICES, REQUEST_STATES, type PlayerAction,
} from '@corvalo/protocol';
import { REFERENCE_RULES, SERVER_WIDE_RULES } from './reference-rules';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Published paths are relative to the root and use forward slashes, as they are both the keys of
 * the file map and text in the reference. `publish` deletes this whole folder, so nothing written
 * by hand can live in it.
 */
export const SCHEMAS_DIR = 'protocol/schemas/player';
export const REFERENCE = 'docs/protocol.md';

const DRAFT = 'https://json-schema.org/draft/2020-12/schema';

type Json = Record<string, unknown>;

/** A schema as plain JSON: TypeBox's own markers are symbols and fall away. */
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json;

/**
 * The top-level `anyOf` makes the file itself a schema of the reply: a success or a refusal
 * passes. The request is reached only through `#/$defs/body`, which is why the examples listed are
 * the two replies and not the request.
 */
function actionSchema(action: PlayerAction): Json {
  return {
    $schema: DRAFT,
    $id: `urn:corvalo:protocol:player:${action.name}`,
    title: action.name,
    description: action.summary,
    $defs: {
      body: plain(action.body),
      success: plain(action.success),
      refusal: plain(action.refusal),
    },
    anyOf: [{ $ref: '#/$defs/success' }, { $ref: '#/$defs/refusal' }],
    examples: [action.examples.success, action.examples.refusal],
  };
}

/**
 * The fixed indent and closing line break give the same text for the same schema, which a
 * comparison with the committed files relies on.
 */
const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** Every published file, by its path from the repository's root. */
export function publishedFiles(): Map<string, string> {
  // A map keeps the order of insertion, so the paths `publish` returns run through the actions as
  // PLAYER_ACTIONS lists them, then the envelope, then the reference.
  const files = new Map<string, string>();
  for (const action of Object.values(PLAYER_ACTIONS) as PlayerAction[]) {
    files.set(`${SCHEMAS_DIR}/${action.name}.json`, json(actionSchema(action)));
  }
  // The envelope's own keywords are spread last, so a title of its own would replace the one given
  // here.
  files.set(`${SCHEMAS_DIR}/envelope.json`, json({ $schema: DRAFT, title: 'the reply envelope', ...plain(Envelope) }));
  files.set(REFERENCE, reference());
  return files;
}

// ---- the readable reference ----

const code = (text: string) => '`' + text.replace(/\|/g, '\\|') + '`';
/**
 * Values are written as JSON, so a text keeps its quotes and differs from a number: "1" and 1 come
 * out as `"1"`, `1`.
 */
const quoted = (values: readonly unknown[]) => values.map((v) => code(JSON.stringify(v))).join(', ');

/**
 * Typed by the keys of FORMATS, so a format added there does not compile until it has its words
 * here. The table under "Text formats" in `reference` is separate prose and needs its own row.
 */
const FORMAT_WORDS: Record<keyof typeof FORMATS, string> = {
  'visible-line': 'shows something, one line, nothing that changes how its neighbours display',
  'editable-text': '"" or shows something, nothing that changes how its neighbours display',
  'single-line': 'one line, nothing that changes how its neighbours display',
};

/** The type and rules of one schema, in a few words. */
function describe(schema: Json): string {
  // The first of these three forms that matches decides the whole text, and keywords beside it are
  // not described. A union joins its branches: a text of at most 5 characters or the constant 0
  // gives "text (at most 5 characters); or `0`".
  if (Array.isArray(schema['anyOf'])) return (schema['anyOf'] as Json[]).map(describe).join('; or ');
  if (Array.isArray(schema['enum'])) return `one of ${quoted(schema['enum'] as unknown[])}`;
  // Compared with undefined, not tested for truth, so the constants false, 0 and "" are described
  // too.
  if (schema['const'] !== undefined) return code(JSON.stringify(schema['const']));
  const rules: string[] = [];
  const type = schema['type'];
  if (type === 'string') {
    const format = schema['format'] as keyof typeof FORMATS | undefined;
    // The cast above is not checked when the code runs, so a format without words here appears
    // under its own name.
    if (format) rules.push(FORMAT_WORDS[format] ?? format);
    const [min, max] = [schema['minLength'], schema['maxLength']];
    // A limit of 0 counts as given: 0 and 40 read "0 to 40 characters".
    if (min !== undefined && max !== undefined) rules.push(`${min} to ${max} characters`);
    else if (max !== undefined) rules.push(`at most ${max} characters`);
    if (schema['pattern']) rules.push(`matching ${code(String(schema['pattern']))}`);
  }
  if (type === 'number' || type === 'integer') {
    // Bounds of 0 must show as well, hence the comparisons with undefined: an exclusive minimum of
    // 0 reads "above 0".
    if (schema['exclusiveMinimum'] !== undefined) rules.push(`above ${schema['exclusiveMinimum']}`);
    if (schema['minimum'] !== undefined) rules.push(`at least ${schema['minimum']}`);
    if (schema['maximum'] !== undefined) rules.push(`at most ${schema['maximum']}`);
  }
  // A record is only named here, as its fields go in a table of their own. A schema with no type
  // known here becomes "any JSON value".
  const name =
    type === 'string' ? 'text' : type === 'integer' ? 'whole number' : type === 'number' ? 'number' : type === 'boolean' ? 'boolean' : type === 'array' ? `list of ${describeItems(schema['items'] as Json)}` : type === 'object' ? 'record' : 'any JSON value';
  // A whole number from 1 to 5 comes out as "whole number (at least 1, at most 5)"; without rules
  // the name stands alone.
  return rules.length ? `${name} (${rules.join(', ')})` : name;
}

/**
 * Records in a list are only pointed to, because `resultSection` puts their field table under the
 * sentence; other items are described in place.
 */
const describeItems = (items: Json) => (items['type'] === 'object' ? 'records (below)' : describe(items));

/**
 * Rows follow the order of the schema's properties, which the reference promises is the order of
 * the fields in a request.
 */
function fieldTable(object: Json, options: { skipAction?: boolean } = {}): string[] {
  const properties = object['properties'] as Record<string, Json>;
  // A schema without `required` has all its fields marked as ones that may be left out.
  const required = new Set((object['required'] as string[] | undefined) ?? []);
  const rows = ['| Field | Type and rules | Meaning |', '|---|---|---|'];
  for (const [name, schema] of Object.entries(properties)) {
    // The "Body" line of `actionSection` already gives `action` with its exact value.
    if (options.skipAction && name === 'action') continue;
    const optional = required.has(name) ? '' : ' (may be left out)';
    rows.push(`| ${code(name)}${optional} | ${describe(schema)} | ${String(schema['description'] ?? '')} |`);
  }
  return rows;
}

/** The reply's fields beside the envelope's own, each in a sentence. */
function envelopeExtras(reply: Json): string[] {
  // `success`, `msg` and `result` are described by the calling sections, so only the other fields
  // come out here; a reply with none gives an empty list. A required number of at least 0
  // described as "the total" reads "number (at least 0), the total." after its name.
  const required = new Set((reply['required'] as string[] | undefined) ?? []);
  return Object.entries(reply['properties'] as Record<string, Json>)
    .filter(([name]) => !['success', 'msg', 'result'].includes(name))
    .map(([name, schema]) => {
      const optional = required.has(name) ? '' : ' (may be left out)';
      return `${code(name)}${optional}: ${describe(schema)}, ${String(schema['description'] ?? '')}.`;
    });
}

function resultSection(success: Json): string[] {
  // Each sentence brings its own leading space, so it can follow the `result` sentence directly
  // and leaves nothing behind when there are none.
  const extras = envelopeExtras(success).map((sentence) => ' ' + sentence).join('');
  const result = (success['properties'] as Record<string, Json>)['result'];
  if (result === undefined) return ['No `result`.' + extras];
  const lines = [`\`result\`: ${describe(result)}.` + extras];
  // The table shows the fields of one item for a list and the record's own fields for a record;
  // other results have no table. The empty line pushed before it is needed for Markdown to see a
  // table rather than more of the paragraph.
  const record = result['type'] === 'array' ? (result['items'] as Json) : result['type'] === 'object' ? result : undefined;
  if (record) lines.push('', ...fieldTable(record));
  return lines;
}

function refusalSection(action: PlayerAction): string[] {
  const refusal = plain(action.refusal);
  const msg = (refusal['properties'] as Record<string, Json>)['msg'];
  // The schema's description of `msg` is used when there is one, otherwise the general wording.
  // The parts are returned separately and joined with spaces by the caller.
  return [`\`success\` false; \`msg\`: ${String(msg?.['description'] ?? 'the message for the player')}.`, ...envelopeExtras(refusal)];
}

const example = (value: unknown) => ['```json', JSON.stringify(value), '```'];

/**
 * Returns lines, not text: the empty ones separate Markdown blocks, and the last is always empty,
 * so the next action's heading starts a new block.
 */
function actionSection(action: PlayerAction): string[] {
  const body = plain(action.body);
  // With fields `a` and `b` the body line reads "`a`, `b`, then `action` = ..."; with none it
  // reads "only `action` = ..." and the table is left out.
  const fields = Object.keys(body['properties'] as Json).filter((name) => name !== 'action');
  // An action without rules of its own gets an empty list, which drops the "reference server also"
  // heading as well.
  const rules = REFERENCE_RULES[action.name as keyof typeof REFERENCE_RULES] ?? [];
  return [
    `### ${code(action.name)}`,
    '',
    `${action.summary} (${action.effect === 'writes' ? 'records something' : 'only reads'})`,
    '',
    `**Body**: ${fields.length ? fields.map(code).join(', ') + ', then ' : 'only '}\`action\` = ${code(JSON.stringify(action.name))}.`,
    '',
    ...(fields.length ? [...fieldTable(body, { skipAction: true }), ''] : []),
    ...example(action.examples.body),
    '',
    '**Done**: `success` true, `msg`. ' + resultSection(plain(action.success)).join('\n'),
    '',
    ...example(action.examples.success),
    '',
    '**Refused**: ' + refusalSection(action).join(' '),
    '',
    ...example(action.examples.refusal),
    '',
    ...(rules.length ? ['**The reference server also**:', '', ...rules.map((rule) => `- ${rule}`), ''] : []),
  ];
}

/**
 * Values, actions and rules are filled in from the imported constants and follow them by
 * themselves. The sentences around them are typed here, among them the number of text formats and
 * what the app does without an answer, and have to be changed by hand when the behaviour they
 * describe changes.
 */
function reference(): string {
  // The list of actions and the sections below it both use this array, so they stay in the same
  // order.
  const actions = Object.values(PLAYER_ACTIONS) as PlayerAction[];
  return [
    '<!-- Written by `npm run protocol` from protocol/src; edit the source, not this page. -->',
    '',
    '# The Corvalo player protocol',
    '',
    "Everything the app asks of an agent's server. Each request is one JSON record posted to the server's",
    'base address followed by `api/users.php`, with the content type `text/plain` (the server reads the raw',
    'body as JSON), no cookie or token; the player is named by `player_id` in the record.',
    'The record\'s fields stand in the order given below, `action` always last.',
    '',
    "The player's language travels beside the record, never in it: every request carries the language the",
    'app shows as its `Accept-Language` header (`ar`, `en` or `fr`; before a language is applied, or when',
    "the stored one is not a language tag, the header is the browser's own). With `text/plain` it keeps the",
    'post a simple request across origins: the browser sends no preflight `OPTIONS` first. A server words',
    'what the player reads in that language, Arabic when the header names none it knows.',
    '',
    'Every reply is HTTP 200 with a JSON envelope: `success` (boolean; false or absent is a failure),',
    '`msg` (text: shown to the player when `success` is false) and, for the actions that have one, `result`.',
    'A client ignores any other field, so a server may send more. An error status, a body that is not JSON',
    'or an HTML page is no answer at all, which the app takes as it takes a server it cannot reach: the',
    "sign-in, the profile's changes and the deposit and withdraw forms tell the player that nothing reached",
    'the agent (a form keeps what was typed, to send again), the lists and the profile offer to try again,',
    'the start gate stays on its splash, where skip asks again, and the other screens keep what they show.',
    '',
    `The JSON Schemas of every action (its \`body\`, its \`success\` and \`refusal\` replies) are in ${code(SCHEMAS_DIR + '/')}.`,
    '`npm run conformance -- URL` checks a server against them.',
    '',
    '## Shared values',
    '',
    `- Betting platforms (\`player_app\`): ${quoted(PLAYER_APPS)}.`,
    `- Banks (\`bank_transfert_bank_name\`): ${quoted(BANKS.map((b) => b.value))}.`,
    `- Quick-transfer services (\`quick_transfert_bank_name\`): ${quoted(QUICK_SERVICES.map((s) => s.value))}.`,
    `- Currencies (\`currency\`): ${quoted(CURRENCIES)}.`,
    `- Request states (\`state\`), a number or a text of digits compared by value: ${Object.entries(REQUEST_STATES)
      .map(([name, value]) => `${value} ${name.replace('_', ' ')}`)
      .join(', ')}.`,
    '- Pictures travel as data texts: `data:image/png;base64,` followed by the Base64 text of the picture (the app writes this prefix for its JPEG pictures too).',
    '',
    '## Text formats',
    '',
    'The schemas name three formats of their own; a validator that does not know them passes them.',
    '',
    '| Format | Meaning |',
    '|---|---|',
    '| `visible-line` | at least one character that shows (blanks, zero-width and direction marks, fillers do not), no control character (line breaks, tabs, ESC ...) and no character that changes how its neighbours display |',
    '| `editable-text` | either "" (an emptied entry) or at least one character that shows, and no character that changes how its neighbours display |',
    '| `single-line` | no control character and no character that changes how its neighbours display |',
    '',
    'The characters that change how their neighbours display are the invisible format characters (Unicode category Cf) and the line and paragraph separators U+2028, U+2029: among them the bidi embeddings and overrides U+202A–U+202E and isolates U+2066–U+2069, which reorder what follows them, the Arabic number signs U+0600–U+0605, zero-width spaces, word joiners, soft hyphens and tags. Taken: the zero-width non-joiner and joiner U+200C, U+200D, which Persian, Urdu and Arabic spelling and emoji need, and the direction marks LRM U+200E, RLM U+200F and ALM U+061C, which have no scope of their own and, in a text shown isolated (as a client should show every text a player typed), settle only the direction of the characters beside them within it.',
    '',
    '## What the reference server adds to every action',
    '',
    ...SERVER_WIDE_RULES.map((rule) => `- ${rule}`),
    '',
    '## The actions',
    '',
    ...actions.map((action) => `- ${code(action.name)}: ${action.summary}`),
    '',
    ...actions.flatMap(actionSection),
  ].join('\n');
}

/** Writes every published file, removing schemas of actions that are gone. */
export function publish(root = ROOT): string[] {
  // All texts are made before anything is deleted, so an error while describing a schema leaves
  // the files on disk as they were.
  const files = publishedFiles();
  const dir = join(root, SCHEMAS_DIR);
  // Emptying the folder is what removes the schema of a dropped action; `force` accepts a folder
  // that does not exist yet.
  rmSync(dir, { recursive: true, force: true });
  for (const [path, text] of files) {
    // The schema folder was just deleted and has to be made again; for a folder that exists this
    // does nothing.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return [...files.keys()];
}

/** The schema files committed now, by path. */
export function committedSchemaPaths(root = ROOT): string[] {
  // The paths have the same form as the keys of `publishedFiles`, so the two can be compared to
  // find leftover schemas. A folder that cannot be read counts as empty.
  try {
    return readdirSync(join(root, SCHEMAS_DIR)).map((name) => `${SCHEMAS_DIR}/${name}`);
  } catch {
    return [];
  }
}

// Publishes only when run as a script: a test can import the functions without any file being
// written.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = publish();
  console.log(`protocol: wrote ${written.length} files (${SCHEMAS_DIR}/, ${REFERENCE})`);
}
