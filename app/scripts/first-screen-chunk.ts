// A chunk group for the build: every module that the first screen loads (reached from the entry by
// static imports alone) goes into one chunk, which, holding the entry, is the entry's own. The
// first screen then fetches its code in two scripts (that chunk and the bundler's runtime), and
// none of its modules is named across a chunk boundary: a module that lived in another chunk than
// its importer cost an import list in one and an export list in the other, about half a kilobyte
// gzipped for the first screen alone. Screens loaded on demand import what they share with it from
// that chunk; modules that only they share stay out, so the first screen carries none of them.
import type { ChunkingContext } from 'rolldown';

interface ChunkGroup {
  readonly debugName: string;
  readonly name: (id: string, context: ChunkingContext) => string | null;
  readonly minShareCount: number;
}

export function firstScreenGroup(name: string): ChunkGroup {
  const known = new Map<string, boolean>();
  /** Whether a chain of static importers leads from the entry to the module. */
  const reachedStatically = (id: string, context: ChunkingContext, visiting: Set<string>): boolean => {
    const settled = known.get(id);
    if (settled !== undefined) return settled;
    if (visiting.has(id)) return false;
    visiting.add(id);
    const info = context.getModuleInfo(id);
    const reached = info !== null && (info.isEntry || info.importers.some((importer) => reachedStatically(importer, context, visiting)));
    // A "no" found while a cycle is still open may turn "yes" by another way, so only a "yes" is kept early.
    if (reached) known.set(id, true);
    return reached;
  };
  return {
    debugName: `${name} (the first screen's shared modules)`,
    name: (id, context) => {
      const reached = reachedStatically(id, context, new Set());
      known.set(id, reached);
      return reached ? name : null;
    },
    // One importer is enough: a module only the entry's side imports belongs with it too.
    minShareCount: 1,
  };
}
