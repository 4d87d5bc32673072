// Code that loads on first use: a part of the app the first screen does not need comes in its own
// chunk, fetched when first asked for. One that cannot load (offline after an update) is reported.
import { alertMsg } from './dialogs.ts';
import { translate } from './session/translate.ts';

/** Runs `run` with the module once it has loaded; a module that cannot load is reported. */
export function later<M>(module: () => Promise<M>, run: (loaded: M) => void): Promise<void> {
  return module().then(run, (error: unknown) => {
    console.error('Orvane Link: a part of the app failed to load', error);
    alertMsg(translate('error.cannotConnect', 'Orvane Link is unable to connect to your library. Please check your device has data or WiFi enabled and try again.'));
  });
}
