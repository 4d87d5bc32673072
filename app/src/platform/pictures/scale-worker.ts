// The worker that shrinks pictures away from the page, so a 12-megapixel photograph never holds
// up the screen: one job per message, answered with the JPEG or the failure's text.
import { scalePicture } from './scale-picture.ts';
import type { ScaleJob } from './scale-picture.ts';

interface Scope {
  onmessage: ((event: MessageEvent<{ id: number; job: ScaleJob }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as Scope;

scope.onmessage = ({ data: { id, job } }) => {
  scalePicture(job).then(
    (picture) => scope.postMessage({ id, picture }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
