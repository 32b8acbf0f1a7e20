// The protocol's schemas, for the tests that hold the app's request bodies against them. Tests only:
// the app itself never loads a schema (its first download would carry the validator).
import { Compile } from 'typebox/compile';
import { PLAYER_ACTIONS, registerFormats, type PlayerActionName } from '@corvalo/protocol';

registerFormats();

const validators = new Map<string, ReturnType<typeof Compile>>();

/**
 * What is wrong with a body, by the schema of the action it names: its fields and their types,
 * and the order of its keys (`action` last). An empty list when nothing is.
 */
export function bodyFaults(body: Readonly<Record<string, unknown>>): string[] {
  const name = body['action'];
  if (typeof name !== 'string' || !Object.hasOwn(PLAYER_ACTIONS, name)) return [`no action of the protocol: ${String(name)}`];
  const schema = PLAYER_ACTIONS[name as PlayerActionName].body;
  let validator = validators.get(name);
  if (!validator) validators.set(name, (validator = Compile(schema)));
  const faults = validator.Errors(body).map((error) => `${error.instancePath || 'body'} ${error.message}`);
  const order = Object.keys(schema.properties).filter((key) => Object.hasOwn(body, key));
  if (Object.keys(body).join() !== order.join()) faults.push(`keys ${Object.keys(body).join()} instead of ${order.join()}`);
  return faults;
}

/** Every method with every way of filling its form, as rows of a table of cases. */
export function everyCase<T, C>(types: readonly T[], entries: readonly (readonly [string, C])[]): [T, string, C][] {
  return types.flatMap((type) => entries.map(([what, changes]): [T, string, C] => [type, what, changes]));
}
