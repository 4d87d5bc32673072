// The QR setup code of a login: a length-prefixed list of the library web address, corporation
// alias, corporation name, user name and library name, with its terminal QR picture. Given the
// server's public modulus, a second line carries it as a list of its own ("key", modulus): an app
// reads a setup code only up to its first line break, so one that knows nothing of it is unmoved,
// while ours pins the key to the new card without asking the server for it.

import { SETUP_CODE_KEY_ITEM, encodeList } from '@orvane/protocol';
import QRCode from 'qrcode';

export interface SetupCodeInput {
  readonly libraryAddress: string;
  readonly corporationAlias: string;
  readonly corporationName: string;
  readonly username: string;
  readonly libraryName: string;
  /** The server's public modulus (256 hexadecimal digits), carried on the code's second line. */
  readonly modulusHex?: string;
}

export function setupCodeText(input: SetupCodeInput): string {
  const code = encodeList([input.libraryAddress, input.corporationAlias, input.corporationName, input.username, input.libraryName]);
  return input.modulusHex === undefined ? code : `${code}\n${encodeList([SETUP_CODE_KEY_ITEM, input.modulusHex])}`;
}

export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true });
}
