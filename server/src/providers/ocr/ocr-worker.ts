// The embedded reader's worker thread: PaddleOCR detection and recognition models on onnxruntime,
// loaded at the first picture. It reads one picture per message and answers its text lines; it
// keeps nothing of a picture after answering and prints nothing.
import { parentPort } from 'node:worker_threads';
import Ocr from '@gutenye/ocr-node';

export interface WorkerRequest {
  id: number;
  picture: Uint8Array;
}

export type WorkerReply = { id: number; lines: { text: string; box?: number[][] }[] } | { id: number; error: string };

let reader: Promise<Ocr> | undefined;

parentPort?.on('message', (message: WorkerRequest) => {
  void (async () => {
    try {
      // without onnxruntime's memory arena and planned buffers a reading peaks some 150 MiB lower
      // (about 10% slower): a kept arena would hold its largest picture's memory till the models go
      reader ??= Ocr.create({ onnxOptions: { enableCpuMemArena: false, enableMemPattern: false } });
      // the reader opens its input with sharp, which takes the bytes as well as a file name
      const lines = await (await reader).detect(Buffer.from(message.picture) as unknown as string);
      const reply: WorkerReply = { id: message.id, lines: lines.map((line) => ({ text: line.text, box: line.box })) };
      parentPort?.postMessage(reply);
    } catch (error) {
      const reply: WorkerReply = { id: message.id, error: error instanceof Error ? error.message : String(error) };
      parentPort?.postMessage(reply);
    }
  })();
});
