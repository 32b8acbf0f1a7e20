// Reads a V8 heap snapshot (the JSON that DevTools saves as .heapsnapshot) for the heap benchmark.

/** The parts of a snapshot this module reads. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

export interface HeapSplit {
  /** What the engine made of the scripts: machine code, bytecode, type feedback, inline caches. */
  code: number;
  /** Everything else the scripts hold alive: objects, closures, arrays, strings, shapes. */
  objects: number;
}

/**
 * The JS heap's bytes by what holds them. The engine keeps compiling the functions that turn hot for
 * many visits after the first ones, so the heap alone rises for a long while even when the app holds
 * nothing more; a leak of the app's own shows in the objects. The page's C++ side (DOM, styles,
 * timing entries) sits outside the JS heap and is left out.
 */
export function splitHeapSnapshot(snapshot: HeapSnapshot): HeapSplit {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0] as string[];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  if (typeAt < 0 || sizeAt < 0 || !Array.isArray(types)) throw new Error('not a heap snapshot: no node type or size');
  const split: HeapSplit = { code: 0, objects: 0 };
  const nodes = snapshot.nodes;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]!];
    if (type === 'native' || type === 'synthetic') continue;
    split[type === 'code' ? 'code' : 'objects'] += nodes[i + sizeAt]!;
  }
  return split;
}
