// Regenerates every app asset under public/assets/.

import { buildLogos } from './logos.mjs';
import { buildRive } from './rive-animations.mjs';
import { buildSymbols } from './symbols.mjs';
import { buildTiles } from './tiles.mjs';

buildRive();
buildSymbols();
buildTiles();
buildLogos();
// The Android icons and splash, and the web's tab icon, are drawn from the logos above.
const { writeAndroidResources } = await import('./android-icons.mjs');
writeAndroidResources(new URL('../../android/app/src/main/res', import.meta.url).pathname);
const { writeFavicon } = await import('./favicon.mjs');
writeFavicon();
