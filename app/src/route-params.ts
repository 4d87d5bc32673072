// Reading the parameters of a route fragment. The uuid is what follows the last "uuid=" (the
// whole fragment when there is none); that part splits at each "&" into fields, field 0 being
// the uuid, and a later field's value is what follows the last "<name>=" in that field.
import { tryPercentDecode } from '@orvane/protocol';

export interface RouteParams {
  readonly uuid: string;
  /** How many fields the uuid part holds (1 when it has no "&"). */
  readonly fieldCount: number;
  /** The value of field `index` by its name; undefined when the field is missing. */
  value(index: number, name: string): string | undefined;
  /** The same value, percent-decoded (left as it stands when it is not valid encoding). */
  decoded(index: number, name: string): string | undefined;
}

function after(text: string, marker: string): string {
  const at = text.lastIndexOf(marker);
  return at < 0 ? text : text.slice(at + marker.length);
}

export function readRouteParams(fragment: string): RouteParams {
  const fields = after(fragment, 'uuid=').split('&');
  const value = (index: number, name: string): string | undefined => {
    const field = fields[index];
    return field === undefined ? undefined : after(field, `${name}=`);
  };
  return {
    uuid: fields[0] ?? '',
    fieldCount: fields.length,
    value,
    decoded(index, name) {
      const raw = value(index, name);
      return raw === undefined ? undefined : (tryPercentDecode(raw) ?? raw);
    },
  };
}

/** What follows the last "id=" of the whole fragment (the knowledge-base category links). */
export function idParam(fragment: string): string {
  return after(fragment, 'id=');
}
