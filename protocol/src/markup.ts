// The small markup staff write the library's texts in (home boxes, knowledge-base pages): plain
// text whose blank lines part paragraphs, "- " lines make a list, **bold**, *italic* and
// [words](address) links to the web or to a mail address. The server turns it into markup when it
// sends a text; the app's preview does the same before the text goes through the app's sanitiser.
// Every character is escaped first, so nothing the writer types becomes an element of its own:
// only the few elements made here ever appear.

/** Addresses a link may have: the web and mail. Anything else stays text. */
const LINK_ADDRESS = /^(?:https?:\/\/|mailto:)[^\s<>"'`]+$/i;

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One line's inline forms, on text that is escaped already. */
function inline(escaped: string): string {
  return escaped
    .replace(/\[([^\]\n]+)\]\(([^)\s]+)\)/g, (whole: string, words: string, address: string) => {
      // The address was escaped with the rest; it is read back to be checked as typed.
      const typed = address.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
      return LINK_ADDRESS.test(typed) ? `<a href="${escapeMarkup(typed)}">${words}</a>` : whole;
    })
    .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*\n]+)\*/g, '<em>$1</em>');
}

const LIST_ITEM = /^\s*[-*]\s+/;

function block(lines: readonly string[]): string {
  if (lines.every((line) => LIST_ITEM.test(line))) return `<ul>${lines.map((line) => `<li>${inline(escapeMarkup(line.replace(LIST_ITEM, '')))}</li>`).join('')}</ul>`;
  return `<p>${lines.map((line) => inline(escapeMarkup(line.trim()))).join('<br>')}</p>`;
}

/** The text as markup: paragraphs and lists, each line's bold, italic and links. */
export function renderMarkup(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((part) => part.split('\n').filter((line) => line.trim() !== ''))
    .filter((lines) => lines.length > 0)
    .map(block)
    .join('');
}
