// Text recognition of card photos: the readers implement the port verification declares.
import type { ProviderDeps } from '../deps.js';
import type { CardRecognizer } from '../../domain/ports/card-recognizer.js';

export { RecognitionFailed, type CardRecognizer, type Reading } from '../../domain/ports/card-recognizer.js';

export type CardRecognizerFactory = (deps: ProviderDeps) => CardRecognizer;
