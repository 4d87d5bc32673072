// The login as the setup screen starts it (SAVE, a single-sign-on setup code, a password asked for
// again): its code (login.ts: the library's corporations, the ping with the credentials, the reply)
// loads when first used, as it always follows a tap or goes out over the network anyway.
import { later } from '../later.ts';

/** Logs in with the setup form's settings; see login.ts. */
export function applySettings(): void {
  void later(
    () => import('./login.ts'),
    (login) => login.applySettings(),
  );
}
