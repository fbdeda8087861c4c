// The one cleaning routine every text parameter passes through unless its operation takes it raw.
import { encodeEntities } from "../../contract/entities.ts";

// A tag is "<" followed directly by anything but white space, up to the next ">" or the end of the text.
const TAG = /<(?:>|[^\s>][^>]*(?:>|$))/g;
const EDGE_SPACE = /^[ \t\n\r\0\x0B]+|[ \t\n\r\0\x0B]+$/g;

export function stripTags(text: string): string {
  let out = text;
  for (let prev = ""; prev !== out; ) {
    prev = out;
    out = out.replace(TAG, "");
  }
  return out;
}

export function clean(text: string): string {
  return encodeEntities(stripTags(text)).replace(EDGE_SPACE, "");
}
