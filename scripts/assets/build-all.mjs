// Regenerates every app asset under public/assets/.
import { buildRive } from './rive-animations.mjs';
import { buildSymbols } from './symbols.mjs';
import { buildLogos } from './logos.mjs';
import { buildTiles } from './tiles.mjs';

buildRive();
buildSymbols();
buildTiles();
buildLogos();
