/** Phones draw the sheet themselves (iOS) or announce its options (Android): nothing to do. */
export function nameOpenSheet(_name: string): void {}
