import { describe, expect, test } from 'vitest';
import type { ChunkingContext, ModuleInfo } from 'rolldown';
import { firstScreenGroup } from './first-screen-chunk.ts';

/** A module graph by static importers: each module names who imports it; `entry` is the page's script. */
function graph(importers: Record<string, string[]>): ChunkingContext {
  return {
    getModuleInfo: (id) => (id in importers ? ({ id, isEntry: id === 'entry', importers: importers[id] ?? [] } as unknown as ModuleInfo) : null),
  };
}

describe('the first screen\'s shared chunk', () => {
  // entry -> screens -> text; a screen loaded on demand (detail) imports text and markup; markup is
  // shared by two such screens only; a cycle (a <-> b) hangs off the entry through a.
  const context = graph({
    entry: [],
    screens: ['entry'],
    text: ['screens', 'detail'],
    detail: [],
    loans: [],
    markup: ['detail', 'loans'],
    a: ['entry', 'b'],
    b: ['a'],
    orphanCycleX: ['orphanCycleY'],
    orphanCycleY: ['orphanCycleX'],
  });

  test.each([
    ['text', 'shell'],
    ['screens', 'shell'],
    ['b', 'shell'],
    ['markup', null],
    ['detail', null],
    ['orphanCycleX', null],
    ['unknown', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(firstScreenGroup('shell').name(id, context)).toBe(chunk);
  });
});
