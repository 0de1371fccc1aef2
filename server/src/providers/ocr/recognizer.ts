// Text recognition of card photos: the readers implement the port verification declares.
import type { ProviderDeps } from '../deps.js';
import type { CardRecognizer } from '../../verification/card-recognizer-port.js';

export { RecognitionFailed, type CardRecognizer, type Reading } from '../../verification/card-recognizer-port.js';

export type CardRecognizerFactory = (deps: ProviderDeps) => CardRecognizer;
