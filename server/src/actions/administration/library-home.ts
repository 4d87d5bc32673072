// The library home's boxes in administration: a page of them in their order, a save (a new box, or
// a change to one), a move to another place and a removal. A box's texts are kept as written; the
// library home sends them on as rich text (libraryhome/info-boxes.ts). Each change is audited in
// its own transaction.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { isDay } from '../../rules/local-days.ts';
import type { BoxFields, EditedBox } from '../../store/library-home-store.ts';
import { INFO_BOX_LINK_TYPES } from '../../store/types/library-pages.ts';
import type { InfoBoxLinkType } from '../../store/types/library-pages.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { HOME_PAGE_SIZE, changeBy, idOf, longText, offsetOf, pageReply } from './library-home-fields.ts';

export const SYSTEM_LINKS = ['/opac/new.do', '/opac/quickclicks/reading.do'] as const;
const WEB_ADDRESS = /^https?:\/\/[^\s<>"'`]+$/i;
const MAIL_ADDRESS = /^[^\s@<>"'`]+@[^\s@<>"'`]+\.[^\s@<>"'`]+$/;
/**
 * A picture the app chose, carried in the box itself as the demo's pictures are: a JPEG, PNG, GIF
 * or WebP as a data address, at most this many characters (what the app sends stays well below).
 */
const PICTURE_DATA = /^data:image\/(?:jpeg|png|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
export const MAX_PICTURE_DATA = 400_000;
const ALIGN_X = ['', 'left', 'center', 'right'];
const ALIGN_Y = ['', 'top', 'middle', 'bottom'];

export const boxSubject = (box: EditedBox): string => box.title || box.banner || `box ${box.id}`;

export function boxRow(box: EditedBox): ReplyRecord {
  return {
    id: String(box.id),
    position: box.position,
    format: box.format,
    showBanner: box.showBanner,
    banner: box.banner,
    contentType: box.contentType,
    title: box.title,
    text: box.text,
    imageUrl: box.imageUrl,
    alignX: box.alignX,
    alignY: box.alignY,
    linkUrl: box.linkUrl,
    linkType: box.linkType,
    linkText: box.linkText,
    shownFrom: box.shownFrom ?? '',
    shownTo: box.shownTo ?? '',
  };
}

/** What is wrong with a box's link, or undefined. */
function linkProblem(type: string, url: string): string | undefined {
  if (type === '' && url === '') return undefined;
  if (type === '' || url === '') return 'a link needs both its kind and its target';
  if (type === 'url' && !WEB_ADDRESS.test(url)) return `the web address "${url.slice(0, 100)}" must begin with http:// or https://`;
  if (type === 'email' && !MAIL_ADDRESS.test(url)) return `"${url.slice(0, 100)}" is not a mail address`;
  if (type === 'system' && !(SYSTEM_LINKS as readonly string[]).includes(url)) return `a link in the app leads to ${SYSTEM_LINKS.join(' or ')}`;
  return undefined;
}

/** The box a save's fields describe; every problem is told at once, and nothing is written. */
export function boxFieldsOf(call: UserCall): BoxFields {
  const text = (name: string): string => (call.fields.text(name) ?? '').trim();
  const problems: string[] = [];
  const linkType = text('linkType');
  if (linkType !== '' && !(INFO_BOX_LINK_TYPES as readonly string[]).includes(linkType)) problems.push(`there is no kind of link "${linkType.slice(0, 40)}"`);
  else {
    const problem = linkProblem(linkType, text('linkUrl'));
    if (problem) problems.push(problem);
  }
  const imageUrl = text('imageUrl');
  if (imageUrl.startsWith('data:') && imageUrl.length > MAX_PICTURE_DATA) problems.push(`the picture is larger than ${MAX_PICTURE_DATA.toLocaleString('en-GB')} characters allow`);
  else if (imageUrl !== '' && !WEB_ADDRESS.test(imageUrl) && !PICTURE_DATA.test(imageUrl)) {
    problems.push('a picture\'s address must begin with http:// or https://, or be a JPEG, PNG, GIF or WebP picture itself');
  }
  const contentType = text('contentType') || 'text';
  if (contentType !== 'text' && contentType !== 'image') problems.push(`a box shows "text" or an "image", not "${contentType.slice(0, 40)}"`);
  if (!ALIGN_X.includes(text('alignX')) || !ALIGN_Y.includes(text('alignY'))) problems.push('a box is placed left, center or right, and top, middle or bottom');
  const day = (name: string): string | null => {
    const value = text(name);
    if (value === '') return null;
    if (!isDay(value)) problems.push(`"${value.slice(0, 40)}" is not a day written YYYY-MM-DD`);
    return value;
  };
  const shownFrom = day('shownFrom');
  const shownTo = day('shownTo');
  if (shownFrom && shownTo && isDay(shownFrom) && isDay(shownTo) && shownTo < shownFrom) problems.push('the last day it is shown comes before the first');
  const fields: BoxFields = {
    showBanner: text('showBanner') !== 'false',
    banner: longText(call, 'banner').trim(),
    contentType: contentType === 'image' ? 'image' : 'text',
    title: longText(call, 'title').trim(),
    text: longText(call, 'text'),
    imageUrl,
    alignX: text('alignX'),
    alignY: text('alignY'),
    linkUrl: text('linkUrl'),
    linkType: linkType as InfoBoxLinkType | '',
    linkText: text('linkText'),
    shownFrom,
    shownTo,
  };
  if (fields.title === '' && fields.text.trim() === '' && fields.banner === '' && imageUrl === '') problems.push('a box needs a title, a text, a banner or a picture');
  if (problems.length > 0) throw new AdministrationRefusal('boxNotWritten', [problems.join('; ')]);
  return fields;
}

export const homeBoxActions: ActionTable = {
  // offset: boxes to skip.
  [ADMIN_ACTIONS.adminHomeBoxes]: administrationAction(async (call) => {
    const offset = offsetOf(call);
    const page = await call.services.store.libraryHome.boxes(call.user.corporationUuid, offset, HOME_PAGE_SIZE);
    return pageReply(page, offset, boxRow, 'The library home has no boxes yet.');
  }),

  // id (empty for a new box, which goes last) and the box's members.
  [ADMIN_ACTIONS.adminHomeBoxSave]: administrationAction(async (call) => {
    const idText = (call.fields.text('id') ?? '').trim();
    const id = idText === '' ? null : idOf(idText, 'boxNotFound');
    const fields = boxFieldsOf(call);
    const saved = await call.services.store.libraryHome.saveBox(call.user.corporationUuid, id, fields, changeBy(call, id === null ? 'homeBox.add' : 'homeBox.update', boxSubject));
    if (!saved) throw new AdministrationRefusal('boxNotFound');
    return { success: true, id: String(saved.id) };
  }),

  // r1: a box's id; r2: its new place, from 0.
  [ADMIN_ACTIONS.adminHomeBoxMove]: administrationAction(async (call) => {
    const id = idOf(call.fields.text('r1'), 'boxNotFound');
    const position = Number((call.fields.text('r2') ?? '').trim());
    if (!Number.isSafeInteger(position) || position < 0) throw new AdministrationRefusal('boxNotWritten', ['its place must be a whole number from 0']);
    const moved = await call.services.store.libraryHome.moveBox(call.user.corporationUuid, id, position, changeBy(call, 'homeBox.move', boxSubject));
    if (!moved) throw new AdministrationRefusal('boxNotFound');
    return { success: true, position: moved.position };
  }),

  // r1: a box's id.
  [ADMIN_ACTIONS.adminHomeBoxDelete]: administrationAction(async (call) => {
    const id = idOf(call.fields.text('r1'), 'boxNotFound');
    if (!(await call.services.store.libraryHome.removeBox(call.user.corporationUuid, id, changeBy(call, 'homeBox.delete', boxSubject)))) throw new AdministrationRefusal('boxNotFound');
    return { success: true };
  }),
};
