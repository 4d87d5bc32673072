/*
 * Pins down how a URL fragment is split into a uuid and the "&"-separated fields after it. Later
 * fields are asked for by position, 1 being the first after the uuid, and the name passed along
 * only tells which prefix to drop.
 */
import { describe, expect, test } from 'vitest';
import { idParam, readRouteParams } from './route-params.ts';

describe('readRouteParams', () => {
  test.each([
    ['the uuid after the last "uuid="', '#detailsPage?uuid=a&uuid=b&target=details', 'b', 2],
    ['the whole fragment when there is no "uuid="', '#myHolds', '#myHolds', 1],
    ['an empty uuid', '#renewLoan?uuid=', '', 1],
    ['"null" as it stands', '#detailsPage?uuid=null&target=libraryItems', 'null', 2],
  ])('reads %s', (_case, fragment, uuid, fieldCount) => {
    const params = readRouteParams(fragment);
    expect(params.uuid).toBe(uuid);
    // The uuid counts as a field, but text before the last "uuid=" does not: "b&target=details"
    // gives 2, though the whole fragment has three "&" parts.
    expect(params.fieldCount).toBe(fieldCount);
  });

  test('reads each later field by position, after the last "<name>=" in it', () => {
    const params = readRouteParams('#returnElectronicLoan?uuid=L1&returnUrl=https%3A%2F%2Fe.example%2Fr%3Fa%3D1&expiryDate=2025-01-31');
    expect(params.value(1, 'returnUrl')).toBe('https%3A%2F%2Fe.example%2Fr%3Fa%3D1');
    expect(params.decoded(1, 'returnUrl')).toBe('https://e.example/r?a=1');
    expect(params.value(2, 'expiryDate')).toBe('2025-01-31');
    // A position past the last field gives undefined, not an empty string.
    expect(params.value(3, 'other')).toBeUndefined();
    expect(readRouteParams('#searchReadingList?uuid=RL&name=old name=New').value(1, 'name')).toBe('New');
  });

  test.each([
    ['a space as %20', 'Harry%20Potter', 'Harry Potter'],
    ['UTF-8 bytes', 'caf%C3%A9', 'café'],
    ['text that is not valid encoding, left as it stands', '100%', '100%'],
  ])('decodes %s', (_case, name, decoded) => {
    // decodeURIComponent throws on a lone "%", so the "100%" case requires malformed text to come
    // back unchanged.
    expect(readRouteParams(`#searchReadingList?uuid=RL&name=${name}`).decoded(1, 'name')).toBe(decoded);
  });

  test('takes a field without its name whole', () => {
    expect(readRouteParams('#cancelReserve?uuid=R1&C9').value(1, 'catalogUuid')).toBe('C9');
  });

  test('reads the knowledge-base id after the last "id="', () => {
    expect(idParam('#toggleChildKnowledgeBaseCategories?id=cat-7')).toBe('cat-7');
  });
});
