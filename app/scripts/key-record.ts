// A build step: records beside the built app the public modulus the build fixed in, so the library
// server can tell whether the app encrypts credentials for its own key. Written last, when
// everything else of the build is in place.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
// The config is bundled by path: a workspace package would be left to Node, which reads no TypeScript.
import { BUILT_APP_KEY_FILE } from '../../protocol/src/built-app.ts';

export function keyRecord(outDir: () => string, modulus: () => string): Plugin {
  return {
    name: 'orvane-key-record',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await writeFile(join(outDir(), BUILT_APP_KEY_FILE), `${modulus()}\n`);
      },
    },
  };
}
