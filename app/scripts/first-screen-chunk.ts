// A chunk group for the build: the modules that the first screen loads (reached from the entry by
// static imports alone) and that screens loaded on demand use too go into one chunk, `shell`,
// instead of one chunk per set of importers. The first screen then fetches three scripts, not
// eight, and pays headers that much less often. Modules that only screens loaded on demand share
// stay out, so the first screen carries none of them.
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
    minShareCount: 2,
  };
}
