// A copy of plain data as the phone would keep it: what a test handed over or read back is never
// the object the platform holds.
export const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
