// The page's entry. index.html has already drawn the splash's first frame; the app's code (main.tsx, fetched
// alongside this file) is evaluated after this task, so the browser paints that frame before any of it runs.
import { showStartupError } from './app/startup_error';

import('./main').catch(showStartupError);
