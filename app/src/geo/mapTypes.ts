// The base maps that the app's maps can show, one name each, so that the
// tracking map, the editor and the road data map ask for tiles alike
// (maps/tileSources.ts). Each map offers some of them.

/** "normal" is Google's road map; "street" is the OpenStreetMap style. */
export type MapType = 'normal' | 'street' | 'satellite' | 'terrain' | 'hybrid';
