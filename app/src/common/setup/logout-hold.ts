// What may hold a logout back until the user has been told something. The part that knows (the
// scans kept on the phone, loaded on first use) registers here when it loads, so LOG OUT asks it
// without the first screen carrying it; until it has loaded there is nothing kept to tell of.

type LogoutHold = (user: string, logOut: () => void) => boolean;

let hold: LogoutHold | undefined;

export function holdLogoutWith(next: LogoutHold): void {
  hold = next;
}

/** True when the logout was held (the holder then calls `logOut` if the user still wants it). */
export function logoutHeld(user: string, logOut: () => void): boolean {
  return hold?.(user, logOut) ?? false;
}
