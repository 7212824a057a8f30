export { createQueuedRecognizer, type QueuedRecognizerOptions } from './queued-recognizer';
export { runRecognitionWorker, type RecognitionWorker, type RecognitionWorkerOptions } from './worker';
