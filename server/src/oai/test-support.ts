// For the provider's tests: a request to a library's endpoint, its XML read into a small tree,
// and the few looks into it that the tests take (the error, the entries, the token).

import type { FastifyInstance } from 'fastify';
import { SaxesParser } from 'saxes';
import { OAI_PATH } from '../http/oai-route.ts';

export interface Node {
  readonly name: string;
  readonly attributes: Record<string, string>;
  readonly children: Node[];
  text: string;
}

export function parseXml(xml: string): Node {
  const root: Node = { name: '#root', attributes: {}, children: [], text: '' };
  const open: Node[] = [root];
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    const node: Node = { name: tag.name, attributes: Object.fromEntries(Object.entries(tag.attributes).map(([k, v]) => [k, String(v)])), children: [], text: '' };
    open.at(-1)!.children.push(node);
    open.push(node);
  });
  parser.on('text', (text) => {
    open.at(-1)!.text += text;
  });
  parser.on('closetag', () => void open.pop());
  parser.write(xml).close();
  return root.children[0]!;
}

/** Every element below the node with this name, in document order. */
export function all(node: Node, name: string): Node[] {
  return node.children.flatMap((child) => [...(child.name === name ? [child] : []), ...all(child, name)]);
}

export const first = (node: Node, name: string): Node | undefined => all(node, name)[0];

export interface OaiAnswer {
  readonly status: number;
  readonly type: string;
  readonly xml: string;
  readonly doc: Node;
  /** The error's code, when the answer is one. */
  readonly error: string | undefined;
  readonly token: Node | undefined;
}

export async function oai(app: FastifyInstance, query: string, alias = 'demo'): Promise<OaiAnswer> {
  const response = await app.inject({ method: 'GET', url: `${OAI_PATH}${alias}?${query}` });
  const doc = parseXml(response.body);
  return { status: response.statusCode, type: String(response.headers['content-type']), xml: response.body, doc, error: first(doc, 'error')?.attributes.code, token: first(doc, 'resumptionToken') };
}

/** Walks a list through its tokens; answers every page. */
export async function walkList(app: FastifyInstance, query: string): Promise<OaiAnswer[]> {
  const pages = [await oai(app, query)];
  for (;;) {
    const token = pages.at(-1)!.token?.text ?? '';
    if (token === '') return pages;
    const verb = /verb=(\w+)/.exec(query)![1]!;
    pages.push(await oai(app, `verb=${verb}&resumptionToken=${encodeURIComponent(token)}`));
  }
}
