// The QR setup code of a login: a length-prefixed list of the library web address, corporation
// alias, corporation name, user name and library name, with its terminal QR picture.

import { encodeList } from '@orvane/protocol';
import QRCode from 'qrcode';

export interface SetupCodeInput {
  readonly libraryAddress: string;
  readonly corporationAlias: string;
  readonly corporationName: string;
  readonly username: string;
  readonly libraryName: string;
}

export function setupCodeText(input: SetupCodeInput): string {
  return encodeList([input.libraryAddress, input.corporationAlias, input.corporationName, input.username, input.libraryName]);
}

export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true });
}
