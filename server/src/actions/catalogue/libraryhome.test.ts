import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { loadReadingLists } from '../../../catalogue-data/classics.ts';
import { CATALOGUE_REFUSALS } from '../../errors/catalogue.ts';
import { startCatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from '../../catalogue/test-support/catalogue-server.ts';
import { libraryBaseAddress } from '../../libraryhome/public-address.ts';
import { ALICE } from '../../test-support/client.ts';

let env: CatalogueServer;
let alice: Session;

const rows = (reply: ReplyRecord): ReplyRecord[] => listRows(reply) as ReplyRecord[];

beforeAll(async () => {
  env = await startCatalogueServer();
  alice = await env.session(ALICE);
});
afterAll(async () => env.close());

describe('the library home', () => {
  test('lists the information boxes with a link of every kind, an image box and a box without banner', async () => {
    const boxes = rows(await alice('h', { r1: '', r2: false }));
    expect(boxes[0]).toEqual({
      showBanner: true,
      contentType: 'text',
      banner: 'Welcome',
      title: '<b>Orvane Demo Library</b>',
      text: expect.stringContaining('Three branches'),
      linkUrl: 'https://library.example.org/',
      linkType: 'url',
      linkText: 'Visit our website',
    });
    expect(new Set(boxes.map((box) => box.linkType))).toEqual(new Set(['url', 'system', 'opac', 'email', undefined]));
    expect(boxes.filter((box) => box.linkType === 'system').map((box) => box.linkUrl).sort()).toEqual(['/opac/new.do', '/opac/new.do', '/opac/quickclicks/reading.do']);
    expect(boxes.find((box) => box.contentType === 'image')?.imageUrl).toMatch(/^data:image\/png;base64,/);
    expect(boxes.some((box) => box.showBanner === false)).toBe(true);
    expect(JSON.stringify(boxes)).not.toMatch(/<script|onerror|javascript:/i);
  });
});

describe('the knowledge base', () => {
  test('lists the top categories with their page addresses and whether they have children', async () => {
    const top = rows(await alice('kb'));
    expect(top.map((c) => c.name)).toEqual(['Using the library', 'Your account', 'Research help', 'Opening hours and branches']);
    // Absolute, from the host the request came to: the app opens web addresses only.
    for (const category of top) expect(category.knowledgeBasePermalink).toMatch(new RegExp(`^http://localhost(:80)?/orvane/kb/${String(category.id)}$`));
    expect(top.map((c) => (c.children as unknown[]).length)).toEqual([3, 2, 2, 0]);
  });

  test('gives the children of a category, nested ones with children of their own', async () => {
    const research = rows(await alice('kb')).find((c) => c.name === 'Research help');
    const children = rows(await alice('kb.children', { r1: String(research?.id) }));
    expect(children.map((c) => [c.name, (c.children as unknown[]).length])).toEqual([
      ['Finding articles', 1],
      ['Local history', 0],
    ]);
    const leaf = children.find((c) => c.name === 'Local history');
    expect(await alice('kb.children', { r1: String(leaf?.id) })).toEqual({ success: true, emptyList: 'This category has no categories under it.' });
  });

  test.each([['999999'], ['abc'], ['1 OR 1=1'], ['-1'], ['undefined']])('category %j is not found', async (id) => {
    expect(await alice('kb.children', { r1: id })).toEqual({ success: false, error: CATALOGUE_REFUSALS.unknownCategory });
  });

  test("another library's category is not found", async () => {
    const id = await env.server.sql.value("INSERT INTO kb_categories (corporation_uuid, position, name) VALUES ('master', 0, 'Elsewhere') RETURNING id");
    expect(await alice('kb.children', { r1: String(id) })).toEqual({ success: false, error: CATALOGUE_REFUSALS.unknownCategory });
    expect(rows(await alice('kb')).map((c) => c.name)).not.toContain('Elsewhere');
  });

  test('page addresses follow the public library address when one is configured', async () => {
    const saved = process.env.LINK_PUBLIC_URL;
    process.env.LINK_PUBLIC_URL = 'https://library.example.org/orvane/';
    try {
      const [first] = rows(await alice('kb'));
      expect(first?.knowledgeBasePermalink).toBe(`https://library.example.org/orvane/kb/${String(first?.id)}`);
    } finally {
      if (saved === undefined) delete process.env.LINK_PUBLIC_URL;
      else process.env.LINK_PUBLIC_URL = saved;
    }
  });
});

describe('category pages', () => {

  test('show the category, its sub-categories and the way back, under the security policy', async () => {
    const top = rows(await alice('kb'));
    const using = top.find((c) => c.name === 'Using the library');
    const response = await env.server.app.inject({ method: 'GET', url: `/orvane/kb/${String(using?.id)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.body).toContain('<h1>Using the library</h1>');
    expect(response.body).toContain('Orvane Demo Library');
    expect(response.body).toMatch(/<li><a href="\d+">Borrowing and renewing<\/a><\/li>/);
    const child = await env.server.app.inject({ method: 'GET', url: `/orvane/kb/${String((using?.children as ReplyRecord[])[0]?.id)}` });
    expect(child.body).toContain(`<a href="${String(using?.id)}">Back to Using the library</a>`);
    expect(child.body).toContain('<p>Standard loans last 21 days');
  });

  test.each([
    ['a category page', async () => String(rows(await alice('kb'))[0]?.id), 200],
    ['the page of a category that is gone', async () => '999999', 404],
  ])('%s is styled from its own stylesheet and leads back to the app', async (_what, id, status) => {
    const address = `http://localhost/orvane/kb/${await id()}`;
    const response = await env.server.app.inject({ method: 'GET', url: address });
    expect(response.statusCode).toBe(status);
    const stylesheet = /<link rel="stylesheet" href="([^"]+)">/.exec(response.body)?.[1] ?? '';
    const css = await env.server.app.inject({ method: 'GET', url: new URL(stylesheet, address).pathname });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.body).toContain('.kb-bar');
    const back = /<header class="kb-bar"><a href="([^"]+)">&#8249; Back to the app<\/a>/.exec(response.body)?.[1] ?? '';
    expect(new URL(back, address).pathname).toBe('/');
    expect(new URL(back, 'https://library.example.org/orvane/kb/7').href).toBe('https://library.example.org/');
  });

  test('escape every text of the category', async () => {
    const id = await env.server.sql.value("INSERT INTO kb_categories (corporation_uuid, position, name, body) VALUES ('demo', 9, ?, ?) RETURNING id", ['<script>alert(1)</script>', '<img src=x onerror=alert(1)> & "quotes"']);
    const response = await env.server.app.inject({ method: 'GET', url: `/orvane/kb/${String(id)}` });
    expect(response.body).not.toMatch(/<script>|<img/);
    expect(response.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(response.body).toContain('&#38; &#34;quotes&#34;');
  });

  test.each([['999999'], ['abc'], ['0'], ['1%20OR%201=1']])('answer 404 for category %j', async (id) => {
    const response = await env.server.app.inject({ method: 'GET', url: `/orvane/kb/${id}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('This page was not found');
  });
});

describe('reading lists', () => {
  test('come as the whole tree, a list under two parents under both, grouping lists with usage 0', async () => {
    const tree = rows(await alice('rl'));
    const expected = loadReadingLists();
    expect(tree.map((l) => l.uuid)).toEqual(expected.map((l) => l.uuid));
    const adventure = tree.find((l) => l.uuid === 'rl-adventure');
    const science = tree.find((l) => l.uuid === 'rl-science');
    for (const parent of [adventure, science]) expect((parent?.children as ReplyRecord[]).map((c) => c.leadTerm)).toContain('Science Fiction');
    const world = tree.find((l) => l.uuid === 'rl-world');
    expect(world).toMatchObject({ leadTerm: 'Around the World in Classics', usage: 0 });
    expect((world?.children as ReplyRecord[]).map((c) => c.usage)).toEqual([21, 11, 9, 5]);
    for (const list of tree) expect(list.image).toMatch(/^data:image\/png;base64,/);
  });
});

describe('the library web address of page links', () => {
  test.each([
    ['https://library.example.org/orvane/', undefined, 'https://library.example.org/orvane'],
    ['ftp://library.example.org/', 'library.local:8080', 'http://library.local:8080/orvane'],
    [undefined, '127.0.0.1:8080', 'http://127.0.0.1:8080/orvane'],
    [undefined, '[::1]:8080', 'http://[::1]:8080/orvane'],
    [undefined, 'evil.example/path', '/orvane'],
    [undefined, 'a"><script>', '/orvane'],
    [undefined, undefined, '/orvane'],
  ])('public URL %j and Host %j give %j', (publicUrl, host, base) => {
    expect(libraryBaseAddress(publicUrl, host)).toBe(base);
  });
});
