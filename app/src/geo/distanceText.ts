// The texts of lengths and distances shown on the screens.

/** "12.3 m" (with `decimals`). */
export function metresText(metres: number, decimals: number): string {
  return `${metres.toFixed(decimals)} m`;
}

/** "1.23 km" from metres (with `decimals`). */
export function kilometresText(metres: number, decimals: number): string {
  return `${(metres / 1000).toFixed(decimals)} km`;
}

/** Metres below a kilometre, else kilometres: "999.5 m", "1.23 km". */
export function distanceText(metres: number, kmDecimals: number, metreDecimals: number): string {
  return metres < 1000 ? metresText(metres, metreDecimals) : kilometresText(metres, kmDecimals);
}
