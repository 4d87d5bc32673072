// An EPUB 3 book made from plain paragraphs: the "mimetype" entry first and stored, the container
// pointing at the package, a navigation document and one XHTML page per chapter.

import { zip } from './zip.ts';

export interface EpubBook {
  readonly identifier: string;
  readonly title: string;
  readonly author: string;
  /**
   * A language tag such as "en". It goes into attributes and the metadata as it is, without
   * escaping.
   */
  readonly language: string;
  /**
   * Array order becomes the reading order, and paragraphs are plain text, not markup.
   */
  readonly chapters: readonly { readonly title: string; readonly paragraphs: readonly string[] }[];
}

/**
 * The ampersand is replaced first; done later, it would escape the entities just made, turning
 * "&lt;" into "&amp;lt;". Quotes are covered so the result also fits inside an attribute.
 */
const xml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Escapes the title itself but inserts the body as markup, so callers must escape any text they
 * put in it.
 */
function page(book: EpubBook, title: string, body: string): string {
  // The XML declaration has to be the very first characters, so no line break may follow the
  // opening backtick.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${book.language}" lang="${book.language}">
<head><meta charset="UTF-8"/><title>${xml(title)}</title></head>
<body>
${body}
</body>
</html>
`;
}

export function epub(book: EpubBook): Buffer {
  // Files are numbered from 1, so the first is chapter-1.xhtml. The same name serves the contents
  // links, the manifest and the archive entry.
  const chapters = book.chapters.map((chapter, i) => ({
    file: `chapter-${i + 1}.xhtml`,
    html: page(book, chapter.title, `<h1>${xml(chapter.title)}</h1>\n${chapter.paragraphs.map((p) => `<p>${xml(p)}</p>`).join('\n')}`),
    title: chapter.title,
  }));
  // The links are bare file names because the contents page and the chapters lie in the same
  // folder.
  const nav = page(
    book,
    'Contents',
    `<nav epub:type="toc"><h1>Contents</h1><ol>${chapters.map((c) => `<li><a href="${c.file}">${xml(c.title)}</a></li>`).join('')}</ol></nav>`,
  );
  // The manifest lists the files and the spine gives the reading order by their ids: c1, c2 and so
  // on must match in both. The contents page is in the manifest only. The fixed modified date
  // keeps the output from varying with the time of the build.
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${book.language}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">${xml(book.identifier)}</dc:identifier>
    <dc:title>${xml(book.title)}</dc:title>
    <dc:creator>${xml(book.author)}</dc:creator>
    <dc:language>${book.language}</dc:language>
    <meta property="dcterms:modified">2000-01-01T00:00:00Z</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
${chapters.map((c, i) => `    <item id="c${i + 1}" href="${c.file}" media-type="application/xhtml+xml"/>`).join('\n')}
  </manifest>
  <spine>
${chapters.map((_, i) => `    <itemref idref="c${i + 1}"/>`).join('\n')}
  </spine>
</package>
`;
  // Readers look for this file first; its full-path counts from the archive's root and must equal
  // the package's entry name below.
  const container = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>
`;
  const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
  // zip keeps the array's order. With a 30-byte header and the 8-byte name, the stored media type
  // begins at byte 38, where readers can recognise it without unpacking.
  return zip([
    { name: 'mimetype', data: utf8('application/epub+zip'), store: true },
    { name: 'META-INF/container.xml', data: utf8(container) },
    { name: 'OEBPS/package.opf', data: utf8(opf) },
    { name: 'OEBPS/nav.xhtml', data: utf8(nav) },
    ...chapters.map((c) => ({ name: `OEBPS/${c.file}`, data: utf8(c.html) })),
  ]);
}
