import { chatBench } from './chat_bench';
import { readerBench } from './reader_bench';
import { roomBench } from './room_bench';
import { standInBench } from './stand_in_bench';

// `npm run bench` runs every benchmark; `npm run bench -- reader` (or `room`, `stand-in`, `chat`) only those named.
const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);

if (wanted('room')) await roomBench();
if (wanted('stand-in')) await standInBench();
if (wanted('chat')) await chatBench();
if (wanted('reader')) await readerBench();
