/*
 * Checks that a heap snapshot is split into bytes of compiled code and bytes of objects, using
 * small snapshots built by hand. The position of each field comes from the snapshot's own
 * metadata, so the same nodes laid out in two orders must give the same sums.
 */
import { describe, expect, it } from 'vitest';
import { type HeapSnapshot, splitHeapSnapshot } from '../heap-snapshot';

const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'];

/** A snapshot of the given nodes, its fields in the given order (the engine names the order in the file). */
function snapshotOf(fields: string[], nodes: { type: string; size: number }[]): HeapSnapshot {
  // Nodes follow one another without separators, each taking as many numbers as there are fields.
  // The type is stored as its index in TYPES, so "code" becomes 4.
  const flat: number[] = [];
  nodes.forEach((node, index) => {
    for (const field of fields) {
      if (field === 'type') flat.push(TYPES.indexOf(node.type));
      else if (field === 'self_size') flat.push(node.size);
      else flat.push(index + 1);
    }
  });
  return { snapshot: { meta: { node_fields: fields, node_types: [TYPES, 'string', 'number'] } }, nodes: flat };
}

const NODES = [
  { type: 'synthetic', size: 0 },
  { type: 'code', size: 4096 },
  { type: 'code', size: 120 },
  { type: 'object', size: 32 },
  { type: 'closure', size: 64 },
  { type: 'string', size: 24 },
  { type: 'object shape', size: 80 },
  { type: 'native', size: 100000 },
  { type: 'hidden', size: 16 },
];

describe('the heap split of a snapshot', () => {
  it.each([
    ['the engine\'s usual field order', ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness']],
    ['another field order', ['id', 'self_size', 'name', 'edge_count', 'type']],
  ])('counts compiled code apart from the objects, and leaves the page\'s C++ side out (%s)', (_, fields) => {
    // Code is 4096 + 120 = 4216. Objects are 32 + 64 + 24 + 80 + 16 = 216: the hidden node counts,
    // the native 100000 does not.
    expect(splitHeapSnapshot(snapshotOf(fields, NODES))).toEqual({ code: 4216, objects: 216 });
  });

  it('refuses a file that is not a snapshot rather than reporting an empty heap', () => {
    expect(() => splitHeapSnapshot({ snapshot: { meta: { node_fields: ['id'], node_types: [[]] } }, nodes: [1] })).toThrow(/not a heap snapshot/);
  });
});
