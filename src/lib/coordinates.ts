/**
 * A coordinate as sent in map-service URLs: the shortest decimal text that reads back as the same
 * number, with at least one digit after the point (0 is "0.0", -6.2 is "-6.2", 107 is "107.0").
 */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
