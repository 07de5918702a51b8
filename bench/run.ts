import { spawnSync } from 'node:child_process';
import { chatBench } from './chat_bench';
import { firstScreenBench } from './first_screen_bench';
import { readerBench } from './reader_bench';
import { roomBench } from './room_bench';
import { roomBrowserBench } from './room_browser_bench';
import { standInBench } from './stand_in_bench';

// `npm run bench` runs every benchmark; `npm run bench -- reader` (or `first-screen`, `room-browser`,
// `room`, `stand-in`, `chat`) only those named.
const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);

// The browser benchmarks measure the production build, made afresh (BENCH_DIST and STATIC_DIR point
// them at another checkout's build instead).
if ((wanted('first-screen') || wanted('room-browser')) && !process.env.BENCH_DIST) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the production build failed');
}

if (wanted('first-screen')) await firstScreenBench();
if (wanted('room-browser')) await roomBrowserBench();
if (wanted('room')) await roomBench();
if (wanted('stand-in')) await standInBench();
if (wanted('chat')) await chatBench();
if (wanted('reader')) await readerBench();
