// The stylesheet of the knowledge-base pages, served beside them (the server's policy admits
// stylesheets of its own origin only, never inline style). It follows the app's look: a dark bar
// with the library's name, a light column of at most 640 px in the system font at 16 px, links
// with touch targets of 44 px and a visible focus ring.

export const KB_STYLE_PATH = '/orvane/kb/page.css';

export const KB_STYLESHEET = `:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; background: #f4f5f7; color: #1d2329; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.kb-bar { position: sticky; top: 0; display: flex; align-items: center; gap: 12px; min-height: 56px; padding: 6px 16px; background: #1f2a36; color: #ffffff; }
.kb-bar a { display: inline-flex; align-items: center; min-height: 44px; padding: 0 12px; margin-left: -12px; color: #ffffff; font-weight: bold; text-decoration: none; border-radius: 6px; }
.kb-bar a:hover, .kb-bar a:focus-visible { background: #33414f; }
.kb-library { margin-left: auto; font-size: 0.875rem; text-align: right; overflow-wrap: anywhere; }
main { max-width: 640px; margin: 0 auto; padding: 8px 16px 32px; }
.kb-trail { margin: 12px 0 0; color: #4a5561; font-size: 0.875rem; }
h1 { margin: 4px 0 16px; font-size: 1.5rem; line-height: 1.25; overflow-wrap: anywhere; }
h2 { margin: 24px 0 8px; font-size: 1.125rem; }
p { margin: 0 0 12px; overflow-wrap: anywhere; }
main p a, main li a { color: #14487a; font-weight: 600; }
ul.kb-children { list-style: none; margin: 0; padding: 0; background: #ffffff; border: 1px solid #d5dbe1; border-radius: 8px; }
ul.kb-children li + li { border-top: 1px solid #d5dbe1; }
ul.kb-children a { display: flex; align-items: center; min-height: 56px; padding: 8px 16px; color: #14487a; text-decoration: none; font-weight: 600; }
ul.kb-children a::after { content: "\\203A"; margin-left: auto; padding-left: 12px; color: #6b7682; font-size: 1.5rem; }
.kb-up a { display: inline-flex; align-items: center; min-height: 44px; color: #14487a; font-weight: 600; }
a:focus-visible { outline: 3px solid #f5b400; outline-offset: 2px; }
`;
