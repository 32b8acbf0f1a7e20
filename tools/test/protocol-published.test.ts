/*
 * Holds the committed protocol files to what the source generates: the same text, no leftover
 * schemas, and examples that satisfy their own schemas.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { PLAYER_ACTIONS, registerFormats, type PlayerAction } from '@corvalo/protocol';
import { committedSchemaPaths, publishedFiles, ROOT } from '../protocol/publish';

registerFormats();

describe('the published protocol', () => {
  // Built in the describe body, not in a hook, because the cases below are listed from its keys
  // while tests are being collected.
  const files = publishedFiles();

  it.each([...files.keys()])('%s is committed as the source writes it (else run `npm run protocol`)', (path) => {
    const file = join(ROOT, path);
    expect(existsSync(file), `${path} is missing`).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(files.get(path));
  });

  it('holds no schema of an action the source no longer has', () => {
    expect(committedSchemaPaths().filter((path) => !files.has(path))).toEqual([]);
  });

  // The key lists are compared in full, so a body example must show every property of its schema,
  // optional ones included.
  it.each(Object.values(PLAYER_ACTIONS) as PlayerAction[])('$name: each example matches its own schema', (action) => {
    // An empty list means the value matches; otherwise the path and message of each error show up
    // in the failed comparison.
    const faults = (schema: TSchema, value: unknown) => Compile(schema).Errors(value).map((e) => `${e.instancePath} ${e.message}`);
    expect(faults(action.body, action.examples.body)).toEqual([]);
    expect(faults(action.success, action.examples.success)).toEqual([]);
    expect(faults(action.refusal, action.examples.refusal)).toEqual([]);
    // An example body shows the fields in the order they are sent.
    expect(Object.keys(action.examples.body)).toEqual(Object.keys(action.body.properties));
  });
});
