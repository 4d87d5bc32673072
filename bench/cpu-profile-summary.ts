// Reads a V8 CPU profile (node --cpu-prof) into the figures a profile of the endpoint needs: the
// time spent in each function itself, and the time spent in a function and all it calls.

import { readFileSync } from 'node:fs';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
  readonly startTime: number;
  readonly endTime: number;
}

export interface FunctionTime {
  /** The function's name, its file (shortened) and line. */
  readonly name: string;
  readonly selfMs: number;
  readonly totalMs: number;
}

export interface ProfileSummary {
  readonly sampledMs: number;
  /** Time the process had nothing to do. */
  readonly idleMs: number;
  readonly functions: readonly FunctionTime[];
}

function shortUrl(url: string): string {
  const cut = url.replace(/^file:\/\//, '');
  const repo = cut.lastIndexOf('/server/src/');
  if (repo >= 0) return cut.slice(repo + 1);
  const modules = cut.lastIndexOf('/node_modules/');
  return modules >= 0 ? cut.slice(modules + '/node_modules/'.length) : cut;
}

/** The window is microseconds before the profile's end: only samples taken within it count. */
export function summariseProfile(path: string, window?: { readonly fromEndUs: number; readonly toEndUs: number }): ProfileSummary {
  const profile = JSON.parse(readFileSync(path, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const selfUs = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    const beforeEnd = profile.endTime - at;
    if (window && (beforeEnd > window.fromEndUs || beforeEnd < window.toEndUs)) return;
    selfUs.set(id, (selfUs.get(id) ?? 0) + delta);
  });

  const nameOf = (node: ProfileNode): string => {
    const { functionName, url, lineNumber } = node.callFrame;
    return url === '' ? functionName || '(anonymous)' : `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let sampled = 0;
  let idle = 0;
  for (const [id, us] of selfUs) {
    const node = byId.get(id);
    if (!node) continue;
    sampled += us;
    if (node.callFrame.functionName === '(idle)') idle += us;
    self.set(nameOf(node), (self.get(nameOf(node)) ?? 0) + us);
    // Each function on the stack once, however often it recurs.
    const seen = new Set<string>();
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
      const name = nameOf(byId.get(up)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + us);
    }
  }
  const functions = [...total].map(([name, us]) => ({ name, selfMs: (self.get(name) ?? 0) / 1000, totalMs: us / 1000 }));
  return { sampledMs: sampled / 1000, idleMs: idle / 1000, functions };
}
