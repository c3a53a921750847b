export { LogSink, logSink } from './LogSink';
