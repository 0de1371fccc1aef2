// The embedded reader: PaddleOCR models on onnxruntime in a worker thread of its own. The models
// take about 1 GB while loaded, so the worker starts at the first picture and ends after a quiet
// period, and the service stays small while nobody verifies. Pictures are read one at a time
// (the models use every core for one picture; two at once would only double the memory), scaled
// first to at most 1600 px a side, which reads a card as well as the full photo does.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../worker-start.js';
import { imageLibrary } from '../../platform/image-library.js';
import { HEAVY_PEAK_MIB, heavyMemory, type Lease } from '../../platform/memory-budget.js';
import { idCardFromLines, licenceFromLines, type TextLine } from '../../verification/card-fields.js';
import type { ProviderDeps } from '../deps.js';
import { RecognitionFailed, type CardRecognizer } from './recognizer.js';
import type { WorkerReply, WorkerRequest } from './ocr-worker.js';

export const READ_MAX_SIDE = 1600;

export interface EmbeddedOptions {
  /** ms without a picture after which the worker (and the models' memory) is let go */
  idleMs: number;
  /** ms one picture may take, the first load included, before the worker is ended */
  timeoutMs: number;
}

/** Reads pictures one at a time in a worker started on demand. */
export function lineReader(options: EmbeddedOptions, deps: Pick<ProviderDeps, 'log'>) {
  let worker: Worker | undefined;
  /** the models' share of the heavy-work memory while the worker is up */
  let models: Lease | undefined;
  let idleTimer: NodeJS.Timeout | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let nextId = 1;

  function stop(): Promise<void> {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    const ending = worker;
    worker = undefined;
    models?.giveBack();
    models = undefined;
    return ending ? ending.terminate().then(() => undefined) : Promise.resolve();
  }

  function started(): Worker {
    if (worker) return worker;
    // SERVICE_BUSY when the other heavy work leaves no room for the models
    models = heavyMemory.take(HEAVY_PEAK_MIB.recognitionModels);
    const lease = models;
    let fresh: Worker;
    try {
      fresh = startWorker(import.meta.url, 'ocr-worker');
    } catch (error) {
      lease.giveBack();
      models = undefined;
      throw error;
    }
    // an idle worker must not keep the process alive
    fresh.unref();
    fresh.on('error', (error) => deps.log.error({ err: error }, 'text recognition worker failed'));
    fresh.on('exit', () => {
      lease.giveBack();
      if (worker === fresh) worker = undefined;
      if (models === lease) models = undefined;
    });
    deps.log.info('text recognition worker started');
    worker = fresh;
    return fresh;
  }

  function readOne(picture: Buffer): Promise<TextLine[]> {
    const current = started();
    const id = nextId++;
    return new Promise<TextLine[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanup();
        void stop();
        reject(new RecognitionFailed('text recognition took too long'));
      }, options.timeoutMs);
      const onMessage = (reply: WorkerReply) => {
        if (reply.id !== id) return;
        cleanup();
        if ('error' in reply) reject(new RecognitionFailed(`text recognition failed: ${reply.error}`));
        else resolve(reply.lines);
      };
      const onExit = () => {
        cleanup();
        reject(new RecognitionFailed('text recognition worker ended'));
      };
      const cleanup = () => {
        clearTimeout(timer);
        current.off('message', onMessage);
        current.off('exit', onExit);
      };
      current.on('message', onMessage);
      current.on('exit', onExit);
      const request: WorkerRequest = { id, picture };
      current.postMessage(request);
    });
  }

  return {
    /** The text lines of the picture, after those queued before it. */
    read(picture: Buffer): Promise<TextLine[]> {
      const turn = queue.then(async () => {
        clearTimeout(idleTimer);
        models?.inUse();
        try {
          const sharp = await imageLibrary();
          const scaled = await sharp(picture)
            .resize({ width: READ_MAX_SIDE, height: READ_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
            .png()
            .toBuffer();
          return await readOne(scaled);
        } finally {
          if (worker) {
            idleTimer = setTimeout(() => {
              deps.log.info('text recognition worker stopped after a quiet period');
              void stop();
            }, options.idleMs);
            idleTimer.unref();
            // idle models make room for other heavy work rather than turning it away
            models?.lendWhileIdle(() => {
              deps.log.info('text recognition worker stopped to make room for other heavy work');
              void stop();
            });
          }
        }
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
    /** whether the models are loaded now */
    get loaded(): boolean {
      return worker !== undefined;
    },
    close: stop,
  };
}

export function embeddedRecognizer(options: EmbeddedOptions) {
  return (deps: ProviderDeps): CardRecognizer & { readonly loaded: boolean } => {
    const reader = lineReader(options, deps);
    return {
      name: 'embedded',
      async readIdCard(picture, today) {
        const fields = idCardFromLines(await reader.read(picture), today);
        return fields && { fields, warnings: [] };
      },
      async readLicence(picture) {
        const fields = licenceFromLines(await reader.read(picture));
        return fields && { fields, warnings: [] };
      },
      get loaded() {
        return reader.loaded;
      },
      close: () => reader.close(),
    };
  };
}
