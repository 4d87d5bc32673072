// Draws a Code 128 barcode as a PNG data: address, with the digits under the bars. bwip-js lifts
// the text by textyoffset points; a negative offset leaves a clear gap, so the number never touches the bars.

import bwipjs from 'bwip-js/node';

export async function code128DataUrl(text: string): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 12, includetext: true, textxalign: 'center', textyoffset: -4, paddingwidth: 10, paddingheight: 6, backgroundcolor: 'FFFFFF' });
  return `data:image/png;base64,${png.toString('base64')}`;
}
