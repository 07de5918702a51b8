import path from 'node:path';
import { repoRoot } from '../config';

/** Gift pictures, gift effect videos and room backgrounds, served with the API at this path. */
export const ROOM_ASSET_URL = '/api/room/assets/';
export const ROOM_ASSET_DIR = path.join(repoRoot, 'server', 'public', 'room');
