// The shared logger, kept at its own name; it lives in foundation, where the platform reaches it.
export { logger, type LogSink } from '../foundation/logConfig';
