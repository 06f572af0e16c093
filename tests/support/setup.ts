import 'fake-indexeddb/auto';
import { captureConsole } from './console';

// Tests print only what needs a reader: a failing test's console output, or an unexpected warning or error.
captureConsole();
