// Photograph paths of a survey record are swapped for placeholders before the
// upload and for the server's paths after it.
import { isJsonMap, type JsonMap } from '../../records/json.ts';

/** Asset lists of the survey record, in the order their photographs are uploaded. */
export const ASSET_LIST_KEYS = ['cdStructures', 'bridges', 'protectionWorks', 'shoulders', 'crashBarriers'] as const;
export const IMAGE_KEYS = ['imageOne', 'imageTwo'] as const;

/** "bridges_0_imageOne": list key, index within the list, image key. */
export function placeholderOf(listKey: string, index: number, imageKey: string): string {
  return `${listKey}_${index}_${imageKey}`;
}

/**
 * A copy of the record whose asset photographs are placeholders; each
 * placeholder and the local path it stands for is added to `imageMap` in
 * upload order. A blank photograph value becomes null.
 */
export function extractAndReplaceImages(record: JsonMap, imageMap: Map<string, string>): JsonMap {
  const copy: JsonMap = { ...record };
  for (const listKey of ASSET_LIST_KEYS) {
    const list = copy[listKey];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new TypeError(`${listKey}: expected a list`);
    copy[listKey] = list.map((item: unknown, i) => {
      if (!isJsonMap(item)) throw new TypeError(`${listKey}[${i}]: expected a map`);
      const asset: JsonMap = { ...item };
      for (const imageKey of IMAGE_KEYS) {
        const value = asset[imageKey];
        const text = value === undefined || value === null ? '' : String(value);
        if (text.trim() !== '') {
          const placeholder = placeholderOf(listKey, i, imageKey);
          imageMap.set(placeholder, text);
          asset[imageKey] = placeholder;
        } else {
          asset[imageKey] = null;
        }
      }
      return asset;
    });
  }
  return copy;
}

/** Puts `path` wherever a map entry equals `placeholder`, in place, through maps and lists; returns `value`. */
export function replaceKey(value: unknown, placeholder: string, path: string): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = replaceKey(value[i], placeholder, path);
    return value;
  }
  if (isJsonMap(value)) {
    for (const [k, v] of Object.entries(value)) value[k] = v === placeholder ? path : replaceKey(v, placeholder, path);
    return value;
  }
  return value;
}

/** The local photographs a survey record sends: its assets' photographs, then the road photographs. */
export function surveyPhotoPaths(record: JsonMap): string[] {
  const imageMap = new Map<string, string>();
  extractAndReplaceImages(record, imageMap);
  const paths = [...imageMap.values()];
  for (const key of IMAGE_KEYS) {
    const v = record[key];
    if (typeof v === 'string' && v !== '') paths.push(v);
  }
  return paths;
}
