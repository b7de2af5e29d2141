// Read before Angular starts, so the first screen's code can load beside the app's own: the store answers only after
// its engine has loaded and opened. A guess about what to load first, never a decision; no secret is kept here.
const KEY = 'farm-monitor.signedIn';

/** Whether the app last knew a user signed in on this device. */
export function wasSignedIn(): boolean {
  try {
    return localStorage.getItem(KEY) === '1';
  } catch {
    return false; // storage refused: the login screen's code is the cheaper guess
  }
}

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // only a guess; the next start loads a little later
  }
}
