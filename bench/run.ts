import { chatBench } from './chat_bench';
import { roomBench } from './room_bench';
import { standInBench } from './stand_in_bench';

await roomBench();
await standInBench();
await chatBench();
