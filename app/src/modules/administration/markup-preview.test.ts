// The preview of a home box stands for what the library home will get: the markup made into rich
// text with the texts around it escaped, a box kept as rich text passed on as it is.
import { describe, expect, test } from 'vitest';
import { previewBox } from './markup-preview.ts';

describe('previewBox', () => {
  const written = { title: 'Open <late>', banner: 'News & views', text: 'A **bold** [link](https://a.example/)', showBanner: 'false', linkType: 'url', linkUrl: 'https://a.example/' };

  test('a box in the markup is previewed as the server sends it', () => {
    expect(previewBox(written)).toMatchObject({
      title: 'Open &#60;late&#62;',
      banner: 'News &#38; views',
      text: '<p>A <strong>bold</strong> <a href="https://a.example/">link</a></p>',
      showBanner: false,
      linkType: 'url',
    });
  });

  test('a box kept as rich text is previewed as written', () => {
    expect(previewBox({ ...written, text: '<p>Kept</p>' }, 'html')).toMatchObject({ title: 'Open <late>', text: '<p>Kept</p>', showBanner: false });
  });
});
