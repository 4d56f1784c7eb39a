/** A random whole number in [0, bound). */
export type RandomInt = (bound: number) => number;

export const defaultRandomInt: RandomInt = (bound) => Math.floor(Math.random() * bound);

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function localDateDigits(at: Date): string {
  return `${at.getFullYear()}${pad(at.getMonth() + 1, 2)}${pad(at.getDate(), 2)}`;
}

/** "TRV" + local yyyyMMdd + four random digits (below 9999): an order's number. */
export function orderNumberAt(at: Date, random: RandomInt = defaultRandomInt): string {
  return `TRV${localDateDigits(at)}${pad(random(9999), 4)}`;
}

/** "OJK" + local yyyyMMdd + four random digits (below 9999): a ride's number. */
export function rideNumberAt(at: Date, random: RandomInt = defaultRandomInt): string {
  return `OJK${localDateDigits(at)}${pad(random(9999), 4)}`;
}
